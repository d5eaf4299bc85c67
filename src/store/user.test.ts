import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform/testing';
import type { SystemInfo } from '@/platform/types';
import { defaultSettings, settings } from '@/config/settings';
import { clearStore, getStore, setStore } from '@/util/store-app';
import { getDeviceId } from '@/util/device-id';
import { json, startPeer, type Peer } from '@/request/testing/peer';
import { studentOut } from '@/api/training';
import { useUserStore } from './user';
import { onLogOut } from './logout';

const { credentials, device, feedback } = installPlatform();

// Operations go through the real request layer, over node:http to a local peer.
vi.mock('@/request', async (importOriginal) => {
  const mod = await importOriginal<typeof import('@/request')>();
  const { nodeHttp } = await import('@/platform/testing');
  return {
    ...mod,
    default: mod.createRequest({
      http: nodeHttp({ timeouts: false }),
      nav: { reLaunch: async () => {} },
      log: () => {},
    }),
  };
});

const phone: SystemInfo = {
  platform: 'android',
  osName: 'android',
  osVersion: '13',
  brand: 'xiaomi',
  model: 'Redmi Note 12',
  windowWidth: 375,
  windowHeight: 812,
  appVersionCode: 206,
  appVersion: '2.0.6',
};

const student = { stuId: 7, stuName: '张三', phone: '13900000001', idCard: '110101200001011234' };
const videouser = { usertoken: 'UT-1', videoheader: 'VH-1' };

let peer: Peer;
let toasts: string[];
const route = (path: string) => `/krovt-api${path}`;
const sent = (path: string) => peer.received.filter((r) => r.path === route(path));

beforeAll(async () => {
  peer = await startPeer();
  settings.platformBaseUrl = peer.url;
});

afterAll(async () => {
  Object.assign(settings, defaultSettings);
  await peer.close();
});

beforeEach(async () => {
  await clearStore();
  await credentials.remove('loginForm');
  peer.received.length = 0;
  peer.on(route('/apiAppStudents/doLogin'), json(200, { code: 0, msg: 'ok', data: { token: 'TOKEN-NEW' } }));
  peer.on(route('/apiAppStudents/getStudentsInfo'), json(200, { code: 0, data: student }));
  peer.on(route('/api/sturegister'), json(200, { code: 0, data: videouser }));
  feedback.clear();
  toasts = feedback.toasts;
  device.info = phone;
  setActivePinia(createPinia());
});

describe('initial state', () => {
  it('starts logged out with the defaults when nothing is stored', () => {
    const user = useUserStore();
    expect(user.$state).toMatchObject({
      token: '',
      userInfo: false,
      rememberPWD: true,
      agree: false,
      phone: '12345678901',
      userHabits: { topicTips: true },
      oneTemp: false,
      adList: [],
    });
    expect(user.videouser).toBeUndefined();
  });

  it.each([
    ['rememberPWD', false, true],
    ['phone', '', '12345678901'],
    ['token', 'T', 'T'],
    ['userInfo', student, student],
    ['agree', true, true],
    ['videouser', videouser, videouser],
    ['userHabits', { topicTips: false }, { topicTips: false }],
  ] as const)('reads %s stored as %j as %j', (key, stored, expected) => {
    setStore({ name: key, content: stored });
    expect(useUserStore()[key]).toEqual(expected);
  });
});

describe('mutations', () => {
  it.each([
    ['SET_TOKEN', 'token', 'abc', 'abc'],
    ['SET_USER_INFO', 'userInfo', undefined, false],
    ['SET_PHONE', 'phone', '13700000000', '13700000000'],
    ['SET_VIDEO_USER', 'videouser', videouser, videouser],
    ['SET_AGREE', 'agree', true, true],
    ['SET_REMEMBER_PWD', 'rememberPWD', false, false],
    ['SET_USERHABITS', 'userHabits', { topicTips: false }, { topicTips: false }],
  ] as const)('%s persists %s at once', (setter, key, value, expected) => {
    const user = useUserStore();
    (user[setter] as (v: unknown) => void)(value);
    expect(user[key]).toEqual(expected);
    expect(getStore({ name: key })).toEqual(expected);
  });

  it('keeps the scene only in the store for the registrations', () => {
    useUserStore().SET_SCENE('poster-3');
    expect(getStore({ name: 'scene' })).toBe('poster-3');
  });

  it('keeps the login form out of the plain storage and reads it back on the next start', async () => {
    await useUserStore().SET_LOGIN_FORM({ idcard: '110101', password: 'pw' });
    expect(getStore({ name: 'loginForm' })).toBeUndefined();
    setActivePinia(createPinia());
    const next = useUserStore();
    await next.whenLoginFormLoaded();
    expect(next.loginForm).toEqual({ idcard: '110101', password: 'pw' });
  });
});

describe('Login', () => {
  const form = { idcard: '110101200001011234', password: 'pw-1' };

  it('stores token, user record, phone and video user record', async () => {
    const user = useUserStore();
    const reply = await user.Login(form);
    expect(reply.data.data).toEqual({ token: 'TOKEN-NEW' });
    expect(toasts).toEqual(['登录成功']);
    expect(sent('/apiAppStudents/doLogin')[0].body).toEqual({
      ...form,
      phoneType: '（xiaomi Redmi Note 12 13)',
    });
    expect(sent('/apiAppStudents/getStudentsInfo')[0].body).toEqual({ token: 'TOKEN-NEW' });
    expect(sent('/api/sturegister')[0].body).toEqual({
      devid: getDeviceId(() => phone),
      deviceos: 'android',
      token: 'TOKEN-NEW',
    });
    expect(getStore({ name: 'token' })).toBe('TOKEN-NEW');
    expect(getStore({ name: 'userInfo' })).toEqual(student);
    expect(getStore({ name: 'phone' })).toBe('13900000001');
    expect(getStore({ name: 'videouser' })).toEqual(videouser);
    expect(user.token).toBe('TOKEN-NEW');
  });

  it('fails on a refused login without storing a token', async () => {
    peer.on(route('/apiAppStudents/doLogin'), json(200, { code: 1001, msg: '密码错误' }));
    const user = useUserStore();
    await expect(user.Login(form)).rejects.toThrow('密码错误');
    expect(toasts).toEqual(['密码错误']);
    expect(getStore({ name: 'token' })).toBeUndefined();
    expect(sent('/apiAppStudents/getStudentsInfo')).toHaveLength(0);
  });

  it('keeps the token but not the record when the user record is refused', async () => {
    const earlier = { stuId: 1, stuName: '李四' };
    setStore({ name: 'userInfo', content: earlier });
    peer.on(route('/apiAppStudents/getStudentsInfo'), json(200, { code: 200, msg: '无此学员' }));
    const user = useUserStore();
    await expect(user.Login(form)).rejects.toThrow('登陆异常');
    expect(toasts).toEqual(['登录成功', '登陆异常']);
    expect(getStore({ name: 'token' })).toBe('TOKEN-NEW');
    expect(user.userInfo).toEqual(earlier);
    // The phone of the login before does not pass to this one.
    expect(getStore({ name: 'phone' })).toBe('');
    expect(sent('/api/sturegister')).toHaveLength(0);
  });

  it.each([
    ['absent', undefined],
    ['a number', 13900000001],
    ['null', null],
    ['empty', ''],
  ])('drops the earlier phone when the new record has a phone that is %s', async (_case, recordPhone) => {
    setStore({ name: 'phone', content: '13700000000' });
    peer.on(
      route('/apiAppStudents/getStudentsInfo'),
      json(200, { code: 0, data: { ...student, phone: recordPhone } }),
    );
    const user = useUserStore();
    expect(user.phone).toBe('13700000000');
    await user.Login(form);
    expect(user.phone).toBe('');
    expect(getStore({ name: 'phone' })).toBe('');
  });

  it('still logs in when the device registration fails, keeping the old video user record', async () => {
    setStore({ name: 'videouser', content: videouser });
    peer.on(route('/api/sturegister'), json(200, { code: 500, msg: '视频服务不可用' }));
    const user = useUserStore();
    await expect(user.Login(form)).resolves.toBeTruthy();
    expect(toasts).toEqual(['登录成功', '视频服务不可用']);
    expect(user.userInfo).toEqual(student);
    expect(getStore({ name: 'videouser' })).toEqual(videouser);
  });
});

describe('LogOut', () => {
  it.each([
    [10021, '登录已过期', '登录过期，请重新登录'],
    ['99999', '账号已在别处登录', '账号已在别处登录'],
  ])('runs when a reply carries code %j', async (code, msg, toast) => {
    const user = useUserStore();
    await user.Login({ idcard: '110101', password: 'pw' });
    peer.on(route('/apiTraining/student/logout'), json(200, { code, msg }));
    await expect(studentOut()).rejects.toThrow(msg);
    expect(toasts).toEqual(['登录成功', toast]);
    expect([user.token, user.userInfo]).toEqual(['', false]);
    expect([getStore({ name: 'token' }), getStore({ name: 'userInfo' })]).toEqual(['', false]);
    expect(user.videouser).toBeUndefined();
  });

  it('clears the token, the user record and the video user record, and tells the subscribers', async () => {
    const user = useUserStore();
    await user.Login({ idcard: '110101', password: 'pw' });
    await user.SET_LOGIN_FORM({ idcard: '110101', password: 'pw' });
    const seen: unknown[] = [];
    const off = onLogOut(() => seen.push([user.token, user.userInfo, user.videouser]));
    await user.LogOut();
    off();
    expect(seen).toEqual([['', false, undefined]]);
    expect(getStore({ name: 'token' })).toBe('');
    expect(getStore({ name: 'userInfo' })).toBe(false);
    expect(getStore({ name: 'videouser' })).toBeUndefined();
    expect(user.phone).toBe('13900000001');
    expect(sent('/apiAppStudents/logout')).toHaveLength(0);

    setActivePinia(createPinia());
    const next = useUserStore();
    await next.whenLoginFormLoaded();
    expect(next.loginForm).toEqual({ idcard: '110101', password: 'pw' });
    expect(next.token).toBe('');
    expect(next.userInfo).toBe(false);
  });
});
