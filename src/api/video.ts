/** Video, course, collection, play-record and evaluation operations. */
import request from '@/request';
import type { Body, VideoUser } from './types';

/** Registers the device at the video service: `devid`, `deviceos`, `token`. */
export const sturegister = (data: { devid: string; deviceos: string; token: string }) =>
  request<VideoUser>({ url: '/api/sturegister', method: 'post', data });

/** `videoheader`; reply `data.resultJson.data`: index 0 科目一, index 1 科目四. */
export const getcourselist = (data: { videoheader: string; token?: string } & Body) =>
  request<{ resultJson?: { data?: unknown[] } }>({ url: '/api/getcourselist', method: 'post', data });

export const getpsign = (data: { fileid: string; usertoken: string; videoheader: string }) =>
  request<{ code?: number | string; message?: string; data?: { psign?: string } }>({
    url: '/api/getpsign',
    method: 'post',
    data,
  });

/** `id`: the video's file id. */
export const commentsList = (data: { id: string }) =>
  request({ url: '/apiComment/list', method: 'post', data });

export const getVideoCollectLlist = () =>
  request<string[]>({ url: '/apiVideo/collect/list', method: 'post' });

/** `status` true removes a collected video, false adds it. */
export const setVideoCollectStatus = (data: { status: boolean; videoId: string }) =>
  request({ url: '/apiVideo/collect/status', method: 'post', data });

export const setVideoCollectDelete = (data: { videoIds: string[] }) =>
  request({ url: '/apiVideo/collect/delete', method: 'post', data });

export const getPlayRecordList = () =>
  request<string[]>({ url: '/apiVideo/play/record/list', method: 'post' });

export const getPlayRecordAdd = (data: { videoId: string }) =>
  request({ url: '/apiVideo/play/record/add', method: 'post', data });

/** `type`: "1" video, "2" platform. */
export const evaluationIndicator = (data: { type: string }) =>
  request<{ id: string | number; [field: string]: unknown }[]>({
    url: '/apiEvaluation/indicators',
    method: 'post',
    data,
  });

export const evaluationAdd = (data: {
  evalobject: string;
  evaluatetime: string;
  indicatorJson: string;
  overall: string | number;
  part: unknown;
  srvmanner: string;
  teachlevel: unknown;
  type: number;
}) => request({ url: '/apiEvaluation/add', method: 'post', data });

export const evaluationList = (data: { evalobject: string; type: number }) =>
  request<unknown[]>({ url: '/apiEvaluation/list', method: 'post', data });

/** `ABC012`: the subject. */
export const getTheoryList = (data: { ABC012: string }) =>
  request({ url: '/apiAppCourse/getTheoryList', method: 'post', data });

export const getCourseList = (data: { theoryId: string | number; currentPage: number }) =>
  request({ url: '/apiAppCourse/getCourseList', method: 'post', data });

export const commentsLike = (data: Body) => request({ url: '/apiComment/like', method: 'post', data });

export const commentsAdd = (data: Body) => request({ url: '/apiComment/add', method: 'post', data });
