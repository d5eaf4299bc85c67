/** Switches, adverts, versions, the contract, diagnostics, notices, the reference face. */
import request from '@/request';
import type { Advert, Body, Notice, VersionRecord } from './types';

/** The server switches; always asks for `paramType` "1". */
export const globalParam = (data: Body = {}) =>
  request<Record<string, unknown>>({
    url: '/apiConfig/globalParam',
    method: 'post',
    data: { ...data, paramType: '1' },
  });

/** The adverts; always of `adpositionid` 1. */
export const selectAllAd = (data: Body = {}) =>
  request<{ list: Advert[] }>({
    url: '/apiAppAd/selectAllAd',
    method: 'post',
    data: { ...data, adpositionid: 1 },
  });

/** `systemType`: 1 Android, 2 iOS. */
export const getVersionUpdate = (data: { systemType: number }) =>
  request<VersionRecord>({ url: '/apiAppVersion/upgrade', method: 'post', data });

export const contactSigned = (data: {
  contactTime: number;
  idcard: string;
  partyB: string;
  partyBSign: string;
}) => request({ url: '/api/contact/signed', method: 'post', data });

export const contactInfo = () => request({ url: '/api/contact/info', method: 'post' });

/** The server's sink for records the normal upload refused and for diagnostic texts. */
export const recordHistoryUpload = (data: { classRecordList: unknown[]; errorJson: string }) =>
  request({ url: '/api/class-record/history/upload', method: 'post', data });

export const noticeList = () => request<Notice[]>({ url: '/apiNotice/list', method: 'post' });

/** `base64`: the new reference face picture. */
export const uploadFace = (data: { base64: string }) =>
  request({ url: '/apiAppStudents/uploadFace', method: 'post', data });
