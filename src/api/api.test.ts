import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, settings } from '@/config/settings';
import { clearStore, setStore } from '@/util/store-app';
import { json, startPeer, type Peer } from '@/request/testing/peer';
import * as account from './account';
import * as video from './video';
import * as studyRecord from './studyRecord';
import * as training from './training';
import * as other from './other';
import { installPlatform } from '@/platform/testing';

installPlatform();

vi.mock('@/request', async (importOriginal) => {
  const mod = await importOriginal<typeof import('@/request')>();
  const { nodeHttp, RecordingFeedback } = await import('@/platform/testing');
  return {
    ...mod,
    default: mod.createRequest({
      http: nodeHttp({ timeouts: false }),
      feedback: new RecordingFeedback(),
      nav: { reLaunch: async () => {} },
      log: () => {},
    }),
  };
});

let peer: Peer;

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
  setStore({ name: 'token', content: 'TK' });
  peer.received.length = 0;
});

type Op = [name: string, call: () => Promise<unknown>, method: 'GET' | 'POST', path: string, sent: unknown];
const records = [{ id: 'r1', validtime: '1.0' }];

// What each operation sends; bodies also carry the stored token, added by the request layer.
const ops: Op[] = [
  [
    'login',
    () => account.login({ idcard: 'I', password: 'P', phoneType: '（a b 1)' }),
    'POST',
    '/apiAppStudents/doLogin',
    { idcard: 'I', password: 'P', phoneType: '（a b 1)' },
  ],
  [
    'getUserInfo',
    () => account.getUserInfo({ token: 'NEW' }),
    'POST',
    '/apiAppStudents/getStudentsInfo',
    { token: 'NEW' },
  ],
  [
    'register',
    () => account.register({ mobile: 'M', checkCode: 'C' }),
    'POST',
    '/api/register',
    { mobile: 'M', checkCode: 'C' },
  ],
  [
    'sendCheckCode',
    () => account.sendCheckCode('13800000000'),
    'GET',
    '/api/getCheckCode',
    { query: { mobile: '13800000000' } },
  ],
  [
    'updatePassword',
    () => account.updatePassword({ oldpassword: 'o', password: 'n' }),
    'POST',
    '/apiAppStudents/updatePassword',
    { oldpassword: 'o', password: 'n' },
  ],
  [
    'updatePwdCheckCode',
    () => account.updatePwdCheckCode({ checkCode: '1234' }),
    'POST',
    '/apiAppStudents/CheckCode',
    { checkCode: '1234' },
  ],
  [
    'updatePwdByCheckCode',
    () => account.updatePwdByCheckCode({ password: 'n' }),
    'POST',
    '/apiAppStudents/updatePwdByCheckCode',
    { password: 'n' },
  ],
  [
    'studentRecordState',
    () => account.studentRecordState(),
    'POST',
    '/apiAppStudents/studentRecordState',
    {},
  ],
  [
    'registerByCode without a scene',
    () => account.registerByCode({ code: 'c', mobile: 'm' }),
    'POST',
    '/apiAppStudents/register',
    { code: 'c', mobile: 'm', scene: '' },
  ],
  [
    'fastRegister with the stored scene',
    () => (
      setStore({ name: 'scene', content: 'S1' }),
      account.fastRegister({ loginCode: 'l', phoneCode: 'p' })
    ),
    'POST',
    '/apiAppStudents/fastRegister',
    { loginCode: 'l', phoneCode: 'p', scene: 'S1' },
  ],
  [
    'refreshToken',
    () => account.refreshToken('000000', 'RT'),
    'POST',
    '/apiAppStudents/token',
    {
      query: { tenantId: '000000', refresh_token: 'RT', grant_type: 'refresh_token', scope: 'all' },
      headers: { 'tenant-id': '000000' },
    },
  ],
  ['logout', () => account.logout(), 'POST', '/apiAppStudents/logout', {}],
  [
    'sturegister',
    () => video.sturegister({ devid: 'D', deviceos: 'ios', token: 'TK' }),
    'POST',
    '/api/sturegister',
    { devid: 'D', deviceos: 'ios' },
  ],
  [
    'getcourselist',
    () => video.getcourselist({ videoheader: 'VH' }),
    'POST',
    '/api/getcourselist',
    { videoheader: 'VH' },
  ],
  [
    'getpsign',
    () => video.getpsign({ fileid: 'F', usertoken: 'U', videoheader: 'VH' }),
    'POST',
    '/api/getpsign',
    { fileid: 'F', usertoken: 'U', videoheader: 'VH' },
  ],
  ['commentsList', () => video.commentsList({ id: 'F' }), 'POST', '/apiComment/list', { id: 'F' }],
  ['getVideoCollectLlist', () => video.getVideoCollectLlist(), 'POST', '/apiVideo/collect/list', {}],
  [
    'setVideoCollectStatus',
    () => video.setVideoCollectStatus({ status: false, videoId: 'F' }),
    'POST',
    '/apiVideo/collect/status',
    { status: false, videoId: 'F' },
  ],
  [
    'setVideoCollectDelete',
    () => video.setVideoCollectDelete({ videoIds: ['F', 'G'] }),
    'POST',
    '/apiVideo/collect/delete',
    { videoIds: ['F', 'G'] },
  ],
  ['getPlayRecordList', () => video.getPlayRecordList(), 'POST', '/apiVideo/play/record/list', {}],
  [
    'getPlayRecordAdd',
    () => video.getPlayRecordAdd({ videoId: 'F' }),
    'POST',
    '/apiVideo/play/record/add',
    { videoId: 'F' },
  ],
  [
    'evaluationIndicator',
    () => video.evaluationIndicator({ type: '1' }),
    'POST',
    '/apiEvaluation/indicators',
    { type: '1' },
  ],
  [
    'evaluationAdd',
    () =>
      video.evaluationAdd({
        evalobject: 'F',
        evaluatetime: '2026-01-01 10:00:00',
        indicatorJson: '{"1":5}',
        overall: '5.0',
        part: 1,
        srvmanner: '',
        teachlevel: 5,
        type: 1,
      }),
    'POST',
    '/apiEvaluation/add',
    {
      evalobject: 'F',
      evaluatetime: '2026-01-01 10:00:00',
      indicatorJson: '{"1":5}',
      overall: '5.0',
      part: 1,
      srvmanner: '',
      teachlevel: 5,
      type: 1,
    },
  ],
  [
    'evaluationList',
    () => video.evaluationList({ evalobject: '', type: 3 }),
    'POST',
    '/apiEvaluation/list',
    { evalobject: '', type: 3 },
  ],
  [
    'getTheoryList',
    () => video.getTheoryList({ ABC012: '1' }),
    'POST',
    '/apiAppCourse/getTheoryList',
    { ABC012: '1' },
  ],
  [
    'getCourseList',
    () => video.getCourseList({ theoryId: 3, currentPage: 1 }),
    'POST',
    '/apiAppCourse/getCourseList',
    { theoryId: 3, currentPage: 1 },
  ],
  ['commentsLike', () => video.commentsLike({ id: 9 }), 'POST', '/apiComment/like', { id: 9 }],
  ['commentsAdd', () => video.commentsAdd({ content: '好' }), 'POST', '/apiComment/add', { content: '好' }],
  ['getSystemTime', () => studyRecord.getSystemTime(), 'GET', '/api/systemTime', { query: {} }],
  [
    'doUploadStudyTime from a list',
    () => studyRecord.doUploadStudyTime(records),
    'POST',
    '/apiAppStudyRecord/doUploadStudyTime',
    { data: JSON.stringify(records) },
  ],
  [
    'doUploadStudyTime from text',
    () => studyRecord.doUploadStudyTime('[]'),
    'POST',
    '/apiAppStudyRecord/doUploadStudyTime',
    { data: '[]' },
  ],
  [
    'doUploadAttachment',
    () =>
      studyRecord.doUploadAttachment({ ip: '1.2.3.4', trainingscenarios: 2, subjcode: '1', photoList: [] }),
    'POST',
    '/apiAppStudyRecord/doUploadAttachment',
    { ip: '1.2.3.4', trainingscenarios: 2, subjcode: '1', photoList: [] },
  ],
  ['getStudyRecordList', () => studyRecord.getStudyRecordList(), 'POST', '/apiAppStudyRecord/list', {}],
  [
    'signUpload',
    () =>
      studyRecord.signUpload({
        ip: '',
        photoList: [{ id: 'n', photo: 'B64', phototype: '22', projectType: 1, studyRecordId: 5 }],
        token: 'TK',
        trainingscenarios: 2,
      }),
    'POST',
    '/apiAttachment/sign/upload',
    {
      ip: '',
      photoList: [{ id: 'n', photo: 'B64', phototype: '22', projectType: 1, studyRecordId: 5 }],
      trainingscenarios: 2,
    },
  ],
  [
    'setStudyRecordConfirm',
    () => studyRecord.setStudyRecordConfirm({ studyRecordAccessoryId: 'A', studyRecordId: 5 }),
    'POST',
    '/apiAppStudyRecord/confirm',
    { studyRecordAccessoryId: 'A', studyRecordId: 5 },
  ],
  ['studentTotalHour', () => studyRecord.studentTotalHour(), 'POST', '/api/refresh/student/total/hour', {}],
  ['findStudyTime', () => studyRecord.findStudyTime(), 'POST', '/apiAppStudyRecord/findStudyTime', {}],
  ['studentLogin', () => training.studentLogin(), 'POST', '/apiTraining/student/login', {}],
  ['studentOut', () => training.studentOut(), 'POST', '/apiTraining/student/logout', {}],
  ['studentState', () => training.studentState(), 'POST', '/apiTraining/student/training/state', {}],
  [
    'globalParam whatever the caller passes',
    () => other.globalParam({ paramType: '2' }),
    'POST',
    '/apiConfig/globalParam',
    { paramType: '1' },
  ],
  [
    'selectAllAd whatever the caller passes',
    () => other.selectAllAd({ adpositionid: 7 }),
    'POST',
    '/apiAppAd/selectAllAd',
    { adpositionid: 1 },
  ],
  [
    'getVersionUpdate',
    () => other.getVersionUpdate({ systemType: 1 }),
    'POST',
    '/apiAppVersion/upgrade',
    { systemType: 1 },
  ],
  [
    'contactSigned',
    () => other.contactSigned({ contactTime: 1, idcard: 'I', partyB: '张三', partyBSign: 'S' }),
    'POST',
    '/api/contact/signed',
    { contactTime: 1, idcard: 'I', partyB: '张三', partyBSign: 'S' },
  ],
  ['contactInfo', () => other.contactInfo(), 'POST', '/api/contact/info', {}],
  [
    'recordHistoryUpload',
    () => other.recordHistoryUpload({ classRecordList: [], errorJson: '上传失败(003)' }),
    'POST',
    '/api/class-record/history/upload',
    { classRecordList: [], errorJson: '上传失败(003)' },
  ],
  ['noticeList', () => other.noticeList(), 'POST', '/apiNotice/list', {}],
  [
    'uploadFace',
    () => other.uploadFace({ base64: 'B64' }),
    'POST',
    '/apiAppStudents/uploadFace',
    { base64: 'B64' },
  ],
];

describe('operations', () => {
  it.each(ops)('%s', async (_name, call, method, path, expected) => {
    peer.on(`/krovt-api${path}`, json(200, { code: 0, data: null }));
    await call();
    expect(peer.received).toHaveLength(1);
    const got = peer.received[0];
    expect(got.method).toBe(method);
    expect(got.path).toBe(`/krovt-api${path}`);
    expect(got.headers.token).toBe('TK');
    if (method === 'GET') {
      const { query } = expected as { query: Record<string, string> };
      expect(got.query).toEqual(query);
      expect(got.text).toBe('');
      return;
    }
    const { query, headers, ...body } = expected as Record<string, unknown> & {
      query?: Record<string, string>;
      headers?: Record<string, string>;
    };
    if (query) expect(got.query).toEqual(query);
    if (headers) expect(got.headers).toMatchObject(headers);
    expect(got.body).toEqual({ token: 'TK', ...(query ? {} : body) });
  });

  it('covers every exported operation', () => {
    const exported = [account, video, studyRecord, training, other].flatMap((m) => Object.keys(m));
    const tested = new Set(ops.map(([name]) => name.split(' ')[0]));
    expect(exported.filter((name) => !tested.has(name))).toEqual([]);
  });
});
