/** Account operations: login, user record, registration, SMS codes, passwords. */
import request from '@/request';
import { getStore } from '@/util/store-app';
import type { Body, UserInfo } from './types';

/** The referral scene sent with registrations; empty when none was stored. */
const storedScene = (): string => {
  const scene = getStore({ name: 'scene' });
  return scene === undefined || scene === null ? '' : String(scene);
};

/** `idcard`, `password` and `phoneType` (the device description). */
export const login = (data: { idcard: string; password: string; phoneType: string }) =>
  request<{ token: string }>({ url: '/apiAppStudents/doLogin', method: 'post', data });

export const getUserInfo = (data: { token: string }) =>
  request<UserInfo>({ url: '/apiAppStudents/getStudentsInfo', method: 'post', data });

export const register = (data: { mobile: string; checkCode: string }) =>
  request<{ token: string; stu?: { sname: string; idcard: string; phone: string; tname: string } }>({
    url: '/api/register',
    method: 'post',
    data,
  });

export const sendCheckCode = (mobile: string) =>
  request({ url: '/api/getCheckCode', method: 'get', params: { mobile } });

export const updatePassword = (data: { oldpassword: string; password: string }) =>
  request({ url: '/apiAppStudents/updatePassword', method: 'post', data });

export const updatePwdCheckCode = (data: { checkCode: string }) =>
  request({ url: '/apiAppStudents/CheckCode', method: 'post', data });

export const updatePwdByCheckCode = (data: { password: string }) =>
  request({ url: '/apiAppStudents/updatePwdByCheckCode', method: 'post', data });

/** `code` 0: the student is filed with the authority. */
export const studentRecordState = () =>
  request({ url: '/apiAppStudents/studentRecordState', method: 'post' });

export const registerByCode = (data: { code: string; mobile: string } & Body) =>
  request({ url: '/apiAppStudents/register', method: 'post', data: { ...data, scene: storedScene() } });

export const fastRegister = (data: { loginCode: string; phoneCode: string } & Body) =>
  request({ url: '/apiAppStudents/fastRegister', method: 'post', data: { ...data, scene: storedScene() } });

export const refreshToken = (tenantId: string, refreshTokenText: string) =>
  request({
    url: '/apiAppStudents/token',
    method: 'post',
    headers: { 'Tenant-Id': tenantId },
    params: { tenantId, refresh_token: refreshTokenText, grant_type: 'refresh_token', scope: 'all' },
  });

export const logout = () => request({ url: '/apiAppStudents/logout', method: 'post' });
