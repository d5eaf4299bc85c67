import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createPinia, setActivePinia } from 'pinia';
import { settings } from '@/config/settings';
import { setStore } from '@/util/store-app';
import { useTopicStore } from './index';
import { installPlatform } from '@/platform/testing';
import { startPeer, type PeerAnswer } from '../../../test-support/study/peer';

const { http, feedback } = installPlatform();
const NOW = new Date('2026-03-02T10:00:00+08:00');
const nowS = Math.ceil(NOW.getTime() / 1000);
const STUDENT = { stuId: 'S1', stunum: 'N-1', idCard: '110101199003078515' };

let peer: Awaited<ReturnType<typeof startPeer>>;
let video: string;

const goodToken = { access_token: 'AT-1', expires_in: nowS + 7200 };
const live = (score: number, pic: unknown = 'PIC') => ({
  json: { err_no: 0, result: { score, pic_list: pic === null ? [] : [{ pic }] } },
});

beforeAll(async () => {
  peer = await startPeer({});
  settings.faceBaseUrl = peer.url;
  const dir = mkdtempSync(path.join(tmpdir(), 'face-'));
  video = path.join(dir, 'face.mp4');
  writeFileSync(video, Buffer.from('fake video bytes'));
});
afterAll(() => peer.close());

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setActivePinia(createPinia());
  setStore({ name: 'faceToken', content: {} });
  setStore({ name: 'userInfo', content: STUDENT });
  feedback.clear();
  peer.seen.length = 0;
  http.sent.length = 0;
  for (const k of Object.keys(peer.answers)) delete peer.answers[k];
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function run<T>(p: Promise<T>): Promise<T> {
  let out!: T;
  let done = false;
  void p.then((v) => ((out = v), (done = true)));
  while (!done) {
    await http.idle();
    // A silent peer: let the request's own time-out decide.
    if (!done) await vi.advanceTimersByTimeAsync(1000);
  }
  return out;
}

describe('getFaceToken', () => {
  it.each([
    ['1500 s left: reused', nowS + 1500, false],
    ['1201 s left: reused', nowS + 1201, false],
    ['1200 s left: replaced', nowS + 1200, true],
    ['already expired: replaced', nowS - 10, true],
    ['no expiry: replaced', undefined, true],
    ['expiry as text: replaced', String(nowS + 5000), true],
  ])('%s', async (_name, expiresIn, asks) => {
    peer.answers['/oauth/token'] = { json: { access_token: 'NEW', expires_in: nowS + 7200 } };
    const topic = useTopicStore();
    topic.SET_FACE_TOKEN({ access_token: 'OLD', expires_in: expiresIn as number });
    const token = await run(topic.getFaceToken());
    expect(token.access_token).toBe(asks ? 'NEW' : 'OLD');
    expect(peer.seen.length).toBe(asks ? 1 : 0);
  });

  it('asks with the client credentials, 30 s time-out, and keeps the reply', async () => {
    peer.answers['/oauth/token'] = { json: goodToken };
    const topic = useTopicStore();
    await run(topic.getFaceToken());
    expect(JSON.parse(peer.seen[0].body)).toEqual({
      client_id: settings.faceClientId,
      client_secret: settings.faceClientSecret,
    });
    expect(http.sent[0].timeout).toBe(30000);
    // A restarted app finds the token again.
    setActivePinia(createPinia());
    expect(useTopicStore().faceToken).toEqual(goodToken);
    expect(vi.mocked(console.log).mock.calls.flat().join(' ')).not.toContain('AT-1');
  });

  it('fails with "超时" and a toast when the token request fails', async () => {
    peer.answers['/oauth/token'] = 'drop';
    const topic = useTopicStore();
    await expect(run(topic.getFaceToken().catch((e: Error) => e.message))).resolves.toBe('超时');
    expect(feedback.toasts[0]).toMatch(/^获取人脸token失败：/);
  });
});

type Case = [
  name: string,
  answers: Record<string, PeerAnswer>,
  switches: Record<string, unknown>,
  passes: boolean,
  lastToast: string | undefined,
];

describe('checkFace', () => {
  const cases: Case[] = [
    [
      'passes on a match',
      { '/face/liveness': live(90), '/face-api/identify': { json: { error_code: 0 } } },
      {},
      true,
      '人脸通过',
    ],
    ['token service down', { '/oauth/token': 'drop' }, {}, false, '获取人脸识别服务失败'],
    [
      'token without access_token',
      { '/oauth/token': { json: { error: 'invalid_client' } } },
      {},
      false,
      undefined,
    ],
    ['liveness upload dropped', { '/face/liveness': 'drop' }, {}, false, '网络状态不佳，人脸数据验证失败!'],
    [
      'liveness service silent past 60 s',
      { '/face/liveness': 'hang' },
      {},
      false,
      '网络状态不佳，人脸数据验证失败!',
    ],
    [
      'liveness reply not JSON',
      { '/face/liveness': { status: 502, text: '<html>Bad Gateway</html>' } },
      {},
      false,
      '数据处理失败',
    ],
    ['liveness reply empty JSON null', { '/face/liveness': { text: 'null' } }, {}, false, '活体验证失败'],
    [
      'liveness not judged',
      { '/face/liveness': { json: { err_no: 216100, error_msg: 'bad video' } } },
      {},
      false,
      '活体验证失败',
    ],
    ['liveness without result', { '/face/liveness': { json: { err_no: 0 } } }, {}, false, '活体验证失败'],
    [
      'score equal to the threshold',
      { '/face/liveness': live(80) },
      { krov_Living: '80' },
      false,
      '活体验证失败',
    ],
    [
      'score above the threshold',
      { '/face/liveness': live(80.5), '/face-api/identify': { json: { error_code: 0 } } },
      { krov_Living: '80' },
      true,
      '人脸通过',
    ],
    [
      'threshold not a number: not compared',
      { '/face/liveness': live(1), '/face-api/identify': { json: { error_code: 0 } } },
      { krov_Living: 'abc' },
      true,
      '人脸通过',
    ],
    ['no picture', { '/face/liveness': live(90, null) }, {}, false, '未检测到有效人脸'],
    ['picture entry without pic', { '/face/liveness': live(90, '') }, {}, false, '未检测到有效人脸'],
    [
      'comparison with an empty body',
      { '/face/liveness': live(90), '/face-api/identify': { text: '' } },
      {},
      false,
      '人脸比对服务异常',
    ],
    [
      'comparison refused with a message',
      {
        '/face/liveness': live(90),
        '/face-api/identify': { json: { error_code: 222207, error_msg: '未找到匹配的用户' } },
      },
      {},
      false,
      '未找到匹配的用户',
    ],
    [
      'comparison refused without a message',
      { '/face/liveness': live(90), '/face-api/identify': { json: { error_code: 1 } } },
      {},
      false,
      '人脸比对失败',
    ],
    [
      'error code 0 as text is no match',
      { '/face/liveness': live(90), '/face-api/identify': { json: { error_code: '0' } } },
      {},
      false,
      '人脸比对失败',
    ],
    [
      'comparison dropped',
      { '/face/liveness': live(90), '/face-api/identify': 'drop' },
      {},
      false,
      '人脸识别服务异常',
    ],
    [
      'comparison silent past 10 s',
      { '/face/liveness': live(90), '/face-api/identify': 'hang' },
      {},
      false,
      '人脸识别服务异常',
    ],
    [
      'comparison off by switch',
      { '/face/liveness': live(90), '/face-api/identify': { json: { error_code: 1 } } },
      { krovt_face_state: 'true' },
      true,
      '人脸通过',
    ],
    [
      'comparison off, but no body',
      { '/face/liveness': live(90), '/face-api/identify': { text: '' } },
      { krovt_face_state: 'true' },
      false,
      '人脸比对服务异常',
    ],
    [
      'the test account',
      { '/face/liveness': live(90), '/face-api/identify': { json: { error_code: 1 } } },
      { krovt_testIdCard: STUDENT.idCard },
      true,
      '人脸通过',
    ],
    [
      'another test account',
      { '/face/liveness': live(90), '/face-api/identify': { json: { error_code: 1 } } },
      { krovt_testIdCard: '110101199001011234' },
      false,
      '人脸比对失败',
    ],
  ];

  it.each(cases)('%s', async (_name, answers, switches, passes, lastToast) => {
    Object.assign(peer.answers, { '/oauth/token': { json: goodToken } }, answers);
    const topic = useTopicStore();
    topic.SET_GLOBAL_PARAM(switches);
    const result = await run(topic.checkFace(video));
    expect(result).toEqual(passes ? { base64: 'PIC' } : false);
    expect(feedback.toasts.at(-1)).toBe(lastToast);
  });

  it('sends the video and the comparison the way the service expects', async () => {
    Object.assign(peer.answers, {
      '/oauth/token': { json: goodToken },
      '/face/liveness': live(90),
      '/face-api/identify': { json: { error_code: 0 } },
    });
    await run(useTopicStore().checkFace(video));
    const [, upload, identify] = peer.seen;
    expect(upload.headers.access_token).toBe('AT-1');
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(upload.body).toContain('name="video"');
    expect(upload.body).toContain('fake video bytes');
    expect(identify.headers.access_token).toBe('AT-1');
    expect(JSON.parse(identify.body)).toEqual({
      user_id: 'N-1',
      image_type: 'BASE64',
      group_id_list: settings.faceGroup,
      liveness_control: 'NONE',
      match_threshold: 80,
      image: 'PIC',
    });
    expect(http.sent.map((s) => s.timeout)).toEqual([30000, 60000, 10000]);
  });

  it('a student without ID number does not pass as the test account when the switch is absent', async () => {
    setStore({ name: 'userInfo', content: { stuId: 'S1', stunum: 'N-1' } });
    Object.assign(peer.answers, {
      '/oauth/token': { json: goodToken },
      '/face/liveness': live(90),
      '/face-api/identify': { json: { error_code: 1 } },
    });
    const topic = useTopicStore();
    topic.SET_GLOBAL_PARAM({ krovt_testIdCard: undefined });
    expect(await run(topic.checkFace(video))).toBe(false);
  });
});
