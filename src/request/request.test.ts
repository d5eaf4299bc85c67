import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastOptions } from '@/platform/types';
import { defaultSettings, settings } from '@/config/settings';
import { clearStore, setStore } from '@/util/store-app';
import { createRequest, queryString, reachedNoServer, RequestError, type RequestDescription } from './index';
import { BrowserHttp } from '@/platform/http/browser';
import { installPlatform, nodeHttp, RecordingFeedback, type NodeHttp } from '@/platform/testing';
import { json, startPeer, type Handler, type Peer } from './testing/peer';

installPlatform();

let peer: Peer;
let http: NodeHttp;
let feedback: RecordingFeedback;
let toasts: ToastOptions[];
let logs: unknown[][];
const logOut = vi.fn();
const reLaunch = vi.fn(async (_opts: { url: string }) => {});

const layer = () =>
  createRequest({
    http,
    feedback,
    nav: { reLaunch },
    logOut,
    log: (...parts) => logs.push(parts),
  });

const post = (url: string, data?: Record<string, unknown>): RequestDescription => ({
  url,
  method: 'post',
  data,
});

beforeAll(async () => {
  peer = await startPeer();
  settings.platformBaseUrl = peer.url;
  settings.faceBaseUrl = `${peer.url}/face-service`;
});

afterAll(async () => {
  Object.assign(settings, defaultSettings);
  await peer.close();
});

beforeEach(async () => {
  await clearStore();
  http = nodeHttp({ timeouts: false });
  feedback = new RecordingFeedback();
  toasts = feedback.toastOptions;
  logs = [];
  peer.received.length = 0;
  logOut.mockReset();
  reLaunch.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('response steps', () => {
  const hangUp: Handler = (_req, res) => res.socket?.destroy();
  type Case = [
    name: string,
    handler: Handler,
    result: 'ok' | string,
    toast: string | null,
    endsLogin: boolean,
  ];
  const cases: Case[] = [
    ['code 0 at status 200', json(200, { code: 0, data: { n: 1 } }), 'ok', null, false],
    ['no code at status 200', json(200, { data: [] }), 'ok', null, false],
    ['code 200 in the envelope', json(200, { code: 200, msg: 'ok' }), 'ok', null, false],
    [
      'code 0 at status 500',
      json(500, { code: 0, msg: '服务器内部错误' }),
      '服务器内部错误',
      '服务器内部错误',
      false,
    ],
    ['code 500 with a message', json(200, { code: 500, msg: '系统繁忙' }), '系统繁忙', '系统繁忙', false],
    [
      'an error without msg',
      json(200, { code: 3, error_description: '令牌无效' }),
      '令牌无效',
      '令牌无效',
      false,
    ],
    ['an error without any message', json(200, { code: 3 }), '未知错误', '未知错误', false],
    [
      'code 10021',
      json(200, { code: 10021, msg: 'token已过期' }),
      'token已过期',
      '登录过期，请重新登录',
      true,
    ],
    [
      'code 99999 as text',
      json(200, { code: '99999', msg: '账号已在别处登录' }),
      '账号已在别处登录',
      '账号已在别处登录',
      true,
    ],
    ['an empty body', json(200, ''), 'request:ok', null, false],
    ['an empty record', json(200, {}), 'request:ok', null, false],
    [
      'text that is not JSON',
      json(200, 'hello', 'text/plain'),
      '服务器响应异常，请稍后再试',
      '服务器响应异常，请稍后再试',
      false,
    ],
    [
      'an HTML page at status 200',
      json(200, '<html><body>维护中</body></html>', 'text/html'),
      '服务器响应异常，请稍后再试',
      '服务器响应异常，请稍后再试',
      false,
    ],
    [
      'an HTML error page',
      json(404, '<html><body>404</body></html>', 'text/html'),
      '未知错误',
      '未知错误',
      false,
    ],
    ['a JSON list at status 500', json(500, [1, 2]), '未知错误', '未知错误', false],
    ['a JSON list', json(200, [1, 2]), '服务器响应异常，请稍后再试', '服务器响应异常，请稍后再试', false],
    [
      'broken JSON',
      json(200, '{"code":0,', 'application/json'),
      '服务器响应异常，请稍后再试',
      '服务器响应异常，请稍后再试',
      false,
    ],
    ['status 502', json(502, { code: 0 }), '请求失败，状态码 502', null, false],
    [
      'a connection cut before the reply',
      hangUp,
      '无法连接服务器，请检查网络后重试',
      '无法连接服务器，请检查网络后重试',
      false,
    ],
  ];

  it.each(cases)('%s', async (_name, handler, result, toast, endsLogin) => {
    peer.on('/krovt-api/case', handler);
    const outcome = layer()(post('/case')).then(
      (reply) => ({ ok: true as const, reply }),
      (err: unknown) => ({ ok: false as const, err }),
    );
    const settled = await outcome;
    if (result === 'ok') {
      expect(settled.ok).toBe(true);
      if (settled.ok) {
        expect(settled.reply.status).toBe(200);
        expect(settled.reply.errMsg).toBe('request:ok');
        expect(settled.reply.config.url).toBe('/case');
      }
    } else {
      expect(settled.ok).toBe(false);
      if (!settled.ok) {
        expect(settled.err).toBeInstanceOf(RequestError);
        expect((settled.err as Error).message).toBe(result);
      }
    }
    expect(toasts).toEqual(toast ? [{ title: toast, icon: 'none', duration: 2000 }] : []);
    expect(logOut).toHaveBeenCalledTimes(endsLogin ? 1 : 0);
    expect(reLaunch.mock.calls).toEqual(endsLogin ? [[{ url: '/pages/login/login_type' }]] : []);
  });

  it('says at once that a server refusing the connection cannot be reached', async () => {
    const closed = await startPeer();
    await closed.close();
    settings.platformBaseUrl = closed.url;
    let failure: unknown;
    try {
      failure = await layer()(post('/x')).catch((err: unknown) => err);
    } finally {
      settings.platformBaseUrl = peer.url;
    }
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as Error).message).toBe('无法连接服务器，请检查网络后重试');
    expect(reachedNoServer(failure)).toBe(true);
    expect(toasts).toEqual([{ title: '无法连接服务器，请检查网络后重试', icon: 'none', duration: 2000 }]);
  });

  it('gives up on a server that never answers after 60 s with the network toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let arrived!: () => void;
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    peer.on('/krovt-api/silent', () => arrived());
    const pending = layer()(post('/silent'));
    const caught = pending.then(
      () => new Error('unexpected success'),
      (err: Error) => err,
    );
    await reached;
    vi.advanceTimersByTime(59_999);
    expect(toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect((await caught).message).toBe('请检查网络再重新连接');
    expect(http.sent[0].timeout).toBe(60000);
    expect(toasts).toEqual([{ title: '请检查网络再重新连接', icon: 'none', duration: 3000 }]);
  });

  it('shows the network toast when the platform reports a time-out', async () => {
    const timedOut = createRequest({
      http: { ...http, request: () => Promise.reject(new Error('request:fail ERR_CONNECTION_TIMED_OUT')) },
      feedback,
      log: () => {},
    });
    await expect(timedOut(post('/x'))).rejects.toThrow('请检查网络再重新连接');
    expect(toasts.map((t) => t.title)).toEqual(['请检查网络再重新连接']);
  });

  it('says plainly that there is no network when the device is offline', async () => {
    const offline = createRequest({
      http: {
        ...http,
        request: () => Promise.reject(new Error('request:fail net::ERR_INTERNET_DISCONNECTED')),
      },
      feedback,
      log: () => {},
    });
    await expect(offline(post('/x'))).rejects.toThrow('网络不可用，请检查网络后重试');
    expect(toasts).toEqual([{ title: '网络不可用，请检查网络后重试', icon: 'none', duration: 2000 }]);
  });

  it('does not fail the request when leaving for the login page fails', async () => {
    reLaunch.mockRejectedValueOnce(new Error('no page'));
    logOut.mockImplementationOnce(() => {
      throw new Error('store gone');
    });
    peer.on('/krovt-api/expired', json(200, { code: 10021, msg: '过期' }));
    await expect(layer()(post('/expired'))).rejects.toThrow('过期');
  });
});

describe('token rules', () => {
  beforeEach(() => peer.on('/krovt-api/echo', json(200, { code: 0 })));
  const last = () => peer.received[peer.received.length - 1];

  it('sends no token at all before the first login ever', async () => {
    await layer()(post('/echo', { a: 1 }));
    expect(last().headers.token).toBeUndefined();
    expect(last().body).toEqual({ a: 1 });
  });

  it('sends the stored token in the header and in the body after login', async () => {
    setStore({ name: 'token', content: 'T-123' });
    await layer()(post('/echo'));
    expect(last().headers.token).toBe('T-123');
    expect(last().body).toEqual({ token: 'T-123' });
  });

  it('sends the empty text after a logout', async () => {
    setStore({ name: 'token', content: 'T-123' });
    setStore({ name: 'token', content: '' });
    await layer()(post('/echo', { a: 1 }));
    expect(last().headers.token).toBe('');
    expect(last().body).toEqual({ a: 1, token: '' });
  });

  it('keeps a token the caller put in the body and fills an empty one', async () => {
    setStore({ name: 'token', content: 'stored' });
    await layer()(post('/echo', { token: 'fresh' }));
    expect(last().body).toEqual({ token: 'fresh' });
    await layer()(post('/echo', { token: '' }));
    expect(last().body).toEqual({ token: 'stored' });
  });

  it('sends a GET with its query and the token header only', async () => {
    setStore({ name: 'token', content: 'T-9' });
    peer.on('/krovt-api/api/getCheckCode', json(200, { code: 0 }));
    await layer()({ url: '/api/getCheckCode', method: 'get', params: { mobile: '13800000000' } });
    expect(last()).toMatchObject({ method: 'GET', query: { mobile: '13800000000' }, text: '' });
    expect(last().headers.token).toBe('T-9');
  });

  it.each([
    ['/oauth/token', undefined],
    ['/face-api/identify', 'FACE-AT'],
  ])('sends %s to the face service', async (path, accessToken) => {
    setStore({ name: 'faceToken', content: { access_token: 'FACE-AT', expires_in: 3600 } });
    peer.on(`/face-service${path}`, json(200, { code: 0 }));
    await layer()(post(path, { image: 'x' }));
    expect(last().path).toBe(`/face-service${path}`);
    expect(last().headers.access_token).toBe(accessToken);
    expect(last().headers['content-type']).toBe('application/json');
  });
});

describe('query string', () => {
  it.each([
    [undefined, ''],
    [{ mobile: '13800000000' }, 'mobile=13800000000'],
    [{ a: 'x y&z', b: 2, c: true }, 'a=x%20y%26z&b=2&c=true'],
    [{ skipped: undefined, nothing: null, kept: '' }, 'kept='],
    [{ list: [1, 2] }, 'list=%5B1%2C2%5D'],
  ])('of %o is "%s"', (params, text) => {
    expect(queryString(params)).toBe(text);
  });
});

describe('log line', () => {
  it('writes one "执行完成：" line with secrets masked in body and reply', async () => {
    setStore({ name: 'token', content: 'SECRET-T' });
    peer.on('/krovt-api/login', json(200, { code: 0, data: { token: 'NEW-SECRET', name: '张三' } }));
    await layer()(post('/login', { idcard: '110101', password: 'pw-1', oldpassword: 'pw-0' }));
    expect(logs).toHaveLength(1);
    const [label, url, body, result] = logs[0];
    expect(label).toBe('执行完成：');
    expect(url).toBe(`${peer.url}/krovt-api/login`);
    expect(body).toEqual({ idcard: '110101', password: '******', oldpassword: '******', token: '******' });
    expect(result).toMatchObject({
      statusCode: 200,
      data: { code: 0, data: { token: '******', name: '张三' } },
    });
    expect(JSON.stringify(logs)).not.toMatch(/SECRET|pw-/);
  });
});

describe('over the platform HTTP', () => {
  const overFetch = () =>
    createRequest({
      http: new BrowserHttp(),
      feedback,
      nav: { reLaunch },
      logOut,
      log: () => {},
    });

  it.each([
    ['a success', json(200, { code: 0, data: { n: 1 } }), 'ok', null],
    ['an error code', json(200, { code: 500, msg: '系统繁忙' }), '系统繁忙', '系统繁忙'],
    ['an empty body', json(200, ''), 'request:ok', null],
    ['an HTML error page', json(500, '<html>500</html>', 'text/html'), '未知错误', '未知错误'],
    ['status 503', json(503, { code: 0 }), '请求失败，状态码 503', null],
    ['code 10021', json(200, { code: 10021, msg: '过期' }), '过期', '登录过期，请重新登录'],
  ])('settles %s', async (_name, handler, result, toast) => {
    setStore({ name: 'token', content: 'T-1' });
    peer.on('/krovt-api/fetch', handler);
    const settled = await overFetch()(post('/fetch', { a: 1 })).then(
      (reply) => (reply.data.data ? 'ok' : 'no data'),
      (err: Error) => err.message,
    );
    expect(settled).toBe(result);
    expect(toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
    const got = peer.received[peer.received.length - 1];
    expect(got.body).toEqual({ a: 1, token: 'T-1' });
    expect(got.headers.token).toBe('T-1');
  });
});
