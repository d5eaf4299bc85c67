/** Study-record operations: server time, uploads, records, signatures, totals. */
import request from '@/request';
import type { Body, StudyTimeTotals } from './types';

/** The server's local time, "YYYY-MM-DD HH:mm:ss". */
export const getSystemTime = () => request<string>({ url: '/api/systemTime', method: 'get' });

/** The records travel as one text field `data` holding their JSON, not as a list. */
export const doUploadStudyTime = (records: unknown[] | string) =>
  request({
    url: '/apiAppStudyRecord/doUploadStudyTime',
    method: 'post',
    data: { data: typeof records === 'string' ? records : JSON.stringify(records) },
  });

/** `ip`, `trainingscenarios`, `subjcode`, `photoList`; reply: the stored photo ids, comma-separated. */
export const doUploadAttachment = (data: {
  ip: string;
  trainingscenarios: unknown;
  subjcode: string;
  photoList: unknown[];
}) => request<string>({ url: '/apiAppStudyRecord/doUploadAttachment', method: 'post', data });

export const getStudyRecordList = () => request<Body[]>({ url: '/apiAppStudyRecord/list', method: 'post' });

/** Reply: the id of the stored signature. */
export const signUpload = (data: {
  ip: string;
  photoList: { id: string; photo: string; phototype: string; projectType: unknown; studyRecordId: unknown }[];
  token: string;
  trainingscenarios: unknown;
}) => request<string>({ url: '/apiAttachment/sign/upload', method: 'post', data });

export const setStudyRecordConfirm = (data: {
  studyRecordAccessoryId: string;
  studyRecordId: string | number;
}) => request({ url: '/apiAppStudyRecord/confirm', method: 'post', data });

export const studentTotalHour = () => request({ url: '/api/refresh/student/total/hour', method: 'post' });

export const findStudyTime = () =>
  request<StudyTimeTotals>({ url: '/apiAppStudyRecord/findStudyTime', method: 'post' });
