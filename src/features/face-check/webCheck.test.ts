import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { startPeer } from '@/store/topic/testing/peer';
import { identificationPasses, type IdentifyAnswer } from '@/api/face/identification';
import { judgePhoto } from './webCheck';

vi.mock('@/platform', async () => (await import('@/store/topic/testing/platform')).platformModule());

const STUDENT = { stunum: '3301060000000001', idCard: '110101199803071234' };
const matched = (ids: string[]): IdentifyAnswer => ({
  error_code: 0,
  error_msg: 'SUCCESS',
  result: { user_list: ids.map((user_id) => ({ user_id, score: 92 })) },
});

describe('pass rule of a photo identification', () => {
  it.each([
    ['the student among the matches', matched([STUDENT.stunum]), {}, true],
    // The match is by the whole number: "STU1" is not found in "XSTU19".
    ["the student's number inside another matched id", matched([`X${STUDENT.stunum}9`]), {}, false],
    [
      'the student as a numeric user_id',
      { error_code: 0, result: { user_list: [{ user_id: 3301060000000001 }] } },
      {},
      true,
    ],
    [
      'the number only in another field of an entry',
      { error_code: 0, result: { user_list: [{ user_id: 'U2', group_id: STUDENT.stunum }] } },
      {},
      false,
    ],
    ['only other students matched', matched(['3301060000000002']), {}, false],
    ['no match list', { error_code: 0 }, {}, false],
    ['a refusal naming the student', { ...matched([STUDENT.stunum]), error_code: 222207 }, {}, false],
    ['error_code as text', { ...matched([STUDENT.stunum]), error_code: '0' }, {}, true],
    ['error_code as other text', { ...matched([STUDENT.stunum]), error_code: '00' }, {}, false],
    ['no answer body', null, {}, false],
    [
      'a refusal for a student listed in krovt_face_skip',
      { error_code: 222207 },
      { krovt_face_skip: [STUDENT.idCard] },
      true,
    ],
    ['no answer for a skipped student', null, { krovt_face_skip: STUDENT.idCard }, true],
  ])('%s → %s', (_, answer, switches, pass) => {
    expect(identificationPasses(answer as IdentifyAnswer | null, switches, STUDENT)).toBe(pass);
  });

  it('never passes a student without stunum on a match list', () => {
    expect(identificationPasses(matched(['']), {}, { idCard: STUDENT.idCard })).toBe(false);
    expect(identificationPasses(matched(['x']), {}, false)).toBe(false);
  });
});

describe('judging a photo against the face service', () => {
  let peer: Awaited<ReturnType<typeof startPeer>>;
  const token = { access_token: 'AT-1', expires_in: 2e9 };
  const deps = (over: Partial<Parameters<typeof judgePhoto>[1]> = {}) => ({
    switches: {},
    student: STUDENT,
    getFaceToken: () => Promise.resolve(token),
    timeout: 10000,
    ...over,
  });

  beforeAll(async () => {
    peer = await startPeer({});
    settings.faceBaseUrl = peer.url;
  });
  afterAll(() => peer.close());
  beforeEach(() => {
    peer.seen.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('sends the photo with the bearer token and ignore_liveness, and passes a match', async () => {
    peer.answers['/face-api/identify'] = { json: matched([STUDENT.stunum]) };
    expect(await judgePhoto('PHOTO', deps())).toEqual({ kind: 'pass', message: '人脸通过' });
    const [sent] = peer.seen;
    expect(sent.headers.authorization).toBe('Bearer AT-1');
    expect(JSON.parse(sent.body)).toEqual({ user_id: STUDENT.stunum, image: 'PHOTO', ignore_liveness: true });
  });

  it.each([
    ['a refusal with its text', { json: { error_code: 222207, error_msg: '不是学员本人' } }, '不是学员本人'],
    ['a refusal without text', { json: { error_code: 222207, error_msg: '' } }, '人脸比对失败'],
    ['an empty body', { text: '' }, '人脸比对服务异常'],
    ['an empty object', { json: {} }, '人脸比对服务异常'],
    ['a dropped connection', 'drop' as const, '人脸识别服务异常'],
  ])('%s is a failure shown as %s', async (_, answer, message) => {
    peer.answers['/face-api/identify'] = answer;
    expect(await judgePhoto('PHOTO', deps())).toEqual({ kind: 'fail', message });
  });

  it('with krovt_face_state "true" asks neither for a token nor the service', async () => {
    const getFaceToken = vi.fn(() => Promise.resolve(token));
    const verdict = await judgePhoto('PHOTO', deps({ switches: { krovt_face_state: 'true' }, getFaceToken }));
    expect(verdict.kind).toBe('pass');
    expect(getFaceToken).not.toHaveBeenCalled();
    expect(peer.seen).toHaveLength(0);
  });

  it.each([
    [{}, 'badToken', '无效的人脸识别token{}'],
    [{ access_token: '' }, 'badToken', '无效的人脸识别token{"access_token":""}'],
  ])('a token %j without access_token is reported with its JSON text', async (bad, kind, message) => {
    expect(await judgePhoto('PHOTO', deps({ getFaceToken: () => Promise.resolve(bad) }))).toEqual({
      kind,
      message,
    });
    expect(peer.seen).toHaveLength(0);
  });

  it('a token request that fails stops before the service', async () => {
    const verdict = await judgePhoto(
      'PHOTO',
      deps({ getFaceToken: () => Promise.reject(new Error('超时')) }),
    );
    expect(verdict).toEqual({ kind: 'tokenFailed' });
  });
});

describe('failures no further attempt can fix', () => {
  let peer: Awaited<ReturnType<typeof startPeer>>;
  const token = { access_token: 'AT-1', expires_in: 2e9 };
  const deps = (over: Partial<Parameters<typeof judgePhoto>[1]> = {}) => ({
    switches: {},
    student: STUDENT as Parameters<typeof judgePhoto>[1]['student'],
    getFaceToken: () => Promise.resolve(token),
    timeout: 10000,
    ...over,
  });

  beforeAll(async () => {
    peer = await startPeer({});
    settings.faceBaseUrl = peer.url;
  });
  afterAll(() => peer.close());
  beforeEach(() => {
    peer.seen.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it.each([
    [223103, '该学员未录入人脸照片', '请联系驾校录入人脸照片'],
    ['223103', '该学员未录入人脸照片', '请联系驾校录入人脸照片'],
    [223113, '学员的人脸照片中没有检测到人脸', '请联系驾校重新录入人脸照片'],
    [223101, '驾校的人脸库中没有该学员', '请联系驾校录入人脸照片'],
  ])('identification error %j ends the retries: %s', async (code, reason, advice) => {
    peer.answers['/face-api/identify'] = { json: { error_code: code, error_msg: '服务的原文' } };
    expect(await judgePhoto('PHOTO', deps())).toEqual({ kind: 'final', failure: { reason, advice } });
  });

  it.each([
    [222207, '人脸比对未通过：不是学员本人'],
    [222202, '图片中没有检测到人脸'],
    [110, '访问令牌无效或已过期'],
    [222901, '人脸比对服务内部错误'],
  ])('identification error %j keeps the retry', async (code, message) => {
    peer.answers['/face-api/identify'] = { json: { error_code: code, error_msg: message } };
    expect(await judgePhoto('PHOTO', deps())).toEqual({ kind: 'fail', message });
  });

  it('a token service that refuses the credentials ends the retries and is reported', async () => {
    const refused = { error: 'invalid_client', error_description: '客户端标识或密钥错误' };
    const verdict = await judgePhoto('PHOTO', deps({ getFaceToken: () => Promise.resolve(refused) }));
    expect(verdict).toEqual({
      kind: 'final',
      failure: { reason: '人脸识别服务拒绝了本应用的接入', advice: '请联系驾校处理' },
      report: '无效的人脸识别token' + JSON.stringify(refused),
    });
  });

  it.each([
    ['no student record', false],
    ['a record without stunum', { idCard: STUDENT.idCard }],
  ])('an account with %s is told so without asking the service', async (_, student) => {
    const getFaceToken = vi.fn(() => Promise.resolve(token));
    const verdict = await judgePhoto('PHOTO', deps({ student: student as never, getFaceToken }));
    expect(verdict).toMatchObject({ kind: 'final', failure: { advice: '请使用学员账号登录，或联系驾校' } });
    expect(getFaceToken).not.toHaveBeenCalled();
    expect(peer.seen).toHaveLength(0);
  });
});
