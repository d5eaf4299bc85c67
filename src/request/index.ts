/**
 * The one way to the school-platform server. Requests go out through the
 * platform's HTTP (never fetch directly); the reply envelope is unpacked here,
 * error codes become failures with a toast, and an expired login ends here.
 */
import type { Feedback, Http, HttpRequest, HttpResponse, Navigation } from '@/platform/types';
import { feedback as platformFeedback, http as platformHttp, nav as platformNav } from '@/platform';
import { settings } from '@/config/settings';
import { appConfig } from '@/config/app';
import { website } from '@/config/website';
import { getStore } from '@/util/store-app';
import { isRecord } from '@/util/is-record';
import { announceLoginEnded } from './login-ended';
import { maskForLog, maskUrlForLog } from './mask';

export { onLoginEnded } from './login-ended';

export interface RequestDescription {
  /** The operation's path, appended to the base address. */
  url: string;
  method: 'get' | 'post' | 'GET' | 'POST';
  data?: Record<string, unknown>;
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
}

/** The school-platform server's reply envelope. */
export interface Envelope<T = unknown> {
  code?: number | string;
  msg?: string;
  data?: T;
  error_description?: string;
  [field: string]: unknown;
}

/** What a successful request completes with. */
export interface Reply<T = unknown> {
  data: Envelope<T>;
  status: number;
  errMsg: string;
  header: Record<string, string>;
  config: RequestDescription;
}

/** Every failure of the layer: `message` is the text to show (usually shown already). */
export class RequestError extends Error {
  constructor(
    message: string,
    /** The reply, when one arrived. */
    readonly reply?: Reply,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export interface RequestDeps {
  http: Http;
  feedback: Pick<Feedback, 'showToast'>;
  nav: Pick<Navigation, 'reLaunch'>;
  /** Ends the local login: by default the announcement that the user store answers with its `LogOut`. */
  logOut: () => Promise<unknown> | void;
  log: (...parts: unknown[]) => void;
}

export const TIMED_OUT = 'ERR_CONNECTION_TIMED_OUT';
const TIMEOUT_TEXT = '请检查网络再重新连接';
/** The platform's failure text when the device has no network, and what the student reads then. */
export const DISCONNECTED = 'ERR_INTERNET_DISCONNECTED';
export const OFFLINE_TEXT = '网络不可用，请检查网络后重试';
/** What the student reads when the server cannot be reached at all (refused, cut, unknown host). */
export const UNREACHABLE_TEXT = '无法连接服务器，请检查网络后重试';
const BAD_REPLY_TEXT = '服务器响应异常，请稍后再试';
const FACE_PATHS = new Set(['/oauth/token', '/face-api/identify']);

const platformBase = () => settings.platformBaseUrl + '/krovt-api';

/** The token as stored: undefined before the first login ever, '' after a logout. */
function storedToken(): string | undefined {
  const envelope = getStore({ name: 'token', debug: true }) as { content?: unknown } | undefined;
  if (!envelope || typeof envelope !== 'object') return undefined;
  return envelope.content === undefined || envelope.content === null ? undefined : String(envelope.content);
}

function faceAccessToken(): string {
  const faceToken = getStore({ name: 'faceToken' }) as { access_token?: unknown } | undefined;
  return typeof faceToken?.access_token === 'string' ? faceToken.access_token : '';
}

function isEmptyBody(body: unknown): boolean {
  return (
    body === undefined || body === null || body === '' || (isRecord(body) && Object.keys(body).length === 0)
  );
}

function errMsgOf(err: unknown): string {
  if (isRecord(err) && typeof err.errMsg === 'string') return err.errMsg;
  if (err instanceof Error) return err.message;
  return String(err);
}

/** Query parameters as the address carries them; absent values are left out. */
export function queryString(params: Record<string, unknown> | undefined): string {
  if (!params) return '';
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => {
      const text = typeof v === 'object' ? JSON.stringify(v) : String(v);
      return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`;
    })
    .join('&');
}

/** Request step: base address, token header (the login it is sent under), face paths, token in the body. */
function prepare(desc: RequestDescription, token: string | undefined): HttpRequest {
  const method = desc.method.toUpperCase() as 'GET' | 'POST';
  const header: Record<string, string> = { ...(desc.headers ?? {}) };
  if (token !== undefined) header.token = token;
  const base = FACE_PATHS.has(desc.url) ? settings.faceBaseUrl : platformBase();
  if (desc.url === '/face-api/identify') {
    header.access_token = faceAccessToken();
    header['Content-Type'] = 'application/json';
  }
  const query = queryString(desc.params);
  const req: HttpRequest = {
    url: `${base}${desc.url}${query ? `${desc.url.includes('?') ? '&' : '?'}${query}` : ''}`,
    method,
    header,
    timeout: appConfig.networkTimeout.request,
  };
  // A GET request has no body to carry it; the header does.
  if (method !== 'GET') {
    const body: Record<string, unknown> = isRecord(desc.data) ? { ...desc.data } : {};
    if (body.token === undefined || body.token === null || body.token === '') {
      if (token !== undefined) body.token = token;
    }
    req.data = body;
    if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) {
      header['Content-Type'] = 'application/json';
    }
  }
  return req;
}

/**
 * Carries one request over the platform HTTP. A platform failure (no reply)
 * fails with the platform's text; a watchdog makes sure even an HTTP that
 * never answers ends the request.
 */
async function send(deps: RequestDeps, req: HttpRequest): Promise<HttpResponse> {
  const timeout = req.timeout ?? appConfig.networkTimeout.request;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    watchdog = setTimeout(() => reject(new Error(`request:fail ${TIMED_OUT}`)), timeout);
  });
  try {
    const res = await Promise.race([deps.http.request(req), timedOut]);
    deps.log('执行完成：', maskUrlForLog(req.url), maskForLog(req.data), maskForLog(res));
    return res;
  } catch (err) {
    deps.log('执行完成：', maskUrlForLog(req.url), maskForLog(req.data), { errMsg: errMsgOf(err) });
    throw err;
  } finally {
    clearTimeout(watchdog);
  }
}

function toast(deps: RequestDeps, title: string, duration: number) {
  deps.feedback.showToast({ title, icon: 'none', duration });
}

async function endLogin(deps: RequestDeps) {
  try {
    await deps.logOut();
  } catch (err) {
    deps.log('退出登录失败：', errMsgOf(err));
  }
  // Not awaited: the failure reaches the caller even if the page change stalls.
  deps.nav.reLaunch({ url: website.loginPath }).catch((err: unknown) => {
    deps.log('打开登录页失败：', errMsgOf(err));
  });
}

/**
 * Response step: the envelope's code decides success, toast and login end.
 * `sentUnder` is the token the request went out with: a reply that ends a
 * login ends only that one, never a login made while it was on its way.
 */
async function settleReply(deps: RequestDeps, reply: Reply, sentUnder: string | undefined): Promise<Reply> {
  if (reply.errMsg.includes(TIMED_OUT)) {
    toast(deps, TIMEOUT_TEXT, 3000);
    throw new RequestError(TIMEOUT_TEXT, reply);
  }
  const body: unknown = reply.data;
  if (isEmptyBody(body)) throw new RequestError(reply.errMsg || BAD_REPLY_TEXT, reply);
  // A 200 that is no envelope (an HTML page, a list) must not pass as success;
  // at any other status it is an error reply without a message.
  if (!isRecord(body) && reply.status === 200) {
    toast(deps, BAD_REPLY_TEXT, 2000);
    throw new RequestError(BAD_REPLY_TEXT, reply);
  }
  const envelope: Envelope = isRecord(body) ? body : {};
  const hasCode = envelope.code !== undefined && envelope.code !== null && envelope.code !== 0;
  const code = hasCode ? envelope.code : reply.status;
  const msg =
    (typeof envelope.msg === 'string' && envelope.msg) ||
    (typeof envelope.error_description === 'string' && envelope.error_description) ||
    '未知错误';
  if ((website.statusWhiteList as readonly unknown[]).includes(code)) throw new RequestError(msg, reply);
  if (code === 200 || code === '200') return reply;
  if ((code === 10021 || code === 99999 || code === '99999') && storedToken() !== sentUnder) {
    deps.log('已结束的登录收到的回复，当前登录不受影响：', code, msg);
    throw new RequestError(msg, reply);
  }
  if (code === 10021) {
    toast(deps, '登录过期，请重新登录', 2000);
    await endLogin(deps);
    throw new RequestError(msg, reply);
  }
  if (code === 99999 || code === '99999') {
    toast(deps, msg, 2000);
    await endLogin(deps);
    throw new RequestError(msg, reply);
  }
  toast(deps, msg, 2000);
  throw new RequestError(msg, reply);
}

/** A failure before any reply: the platform's text, or the network toast on a time-out. */
function settleFailure(deps: RequestDeps, err: unknown): never {
  const text = errMsgOf(err);
  if (text.includes(TIMED_OUT)) {
    toast(deps, TIMEOUT_TEXT, 3000);
    throw new RequestError(TIMEOUT_TEXT);
  }
  if (text.includes(DISCONNECTED)) {
    toast(deps, OFFLINE_TEXT, 2000);
    throw new RequestError(OFFLINE_TEXT);
  }
  // Said at once: a silent failure reads as an app that does nothing, or as an account with nothing in it.
  deps.log('服务器无法连接：', text);
  toast(deps, UNREACHABLE_TEXT, 2000);
  throw new RequestError(UNREACHABLE_TEXT);
}

/** Whether a failure came without any reply: the server was not reached (refused, offline, timed out). */
export function reachedNoServer(err: unknown): boolean {
  return err instanceof RequestError && err.reply === undefined && isNetworkText(err.message);
}

const isNetworkText = (text: string) =>
  text === UNREACHABLE_TEXT || text === OFFLINE_TEXT || text === TIMEOUT_TEXT;

/** Statuses treated as replies; any other fails without a toast. */
const isAccepted = (status: number) => status >= 200 && status <= 500;

export type Request = <T = unknown>(desc: RequestDescription) => Promise<Reply<T>>;

/** The app's peers, looked up at use so that the layer can load before the platform is wired. */
function withDefaults(overrides: Partial<RequestDeps>): RequestDeps {
  return {
    get http() {
      return overrides.http ?? platformHttp;
    },
    get feedback() {
      return overrides.feedback ?? platformFeedback;
    },
    get nav() {
      return overrides.nav ?? platformNav;
    },
    logOut: overrides.logOut ?? announceLoginEnded,
    log: overrides.log ?? ((...parts) => console.log(...parts)),
  };
}

/** Builds a request function; the app uses the default export, tests inject their peers. */
export function createRequest(overrides: Partial<RequestDeps> = {}): Request {
  const deps = withDefaults(overrides);
  return async <T>(desc: RequestDescription) => {
    const sentUnder = storedToken();
    let res: HttpResponse;
    try {
      res = await send(deps, prepare(desc, sentUnder));
    } catch (err) {
      settleFailure(deps, err);
    }
    const reply: Reply = {
      data: res.data as Envelope,
      status: res.statusCode,
      errMsg: res.errMsg,
      header: res.header ?? {},
      config: desc,
    };
    if (!isAccepted(reply.status)) throw new RequestError(`请求失败，状态码 ${reply.status}`, reply);
    return (await settleReply(deps, reply, sentUnder)) as Reply<T>;
  };
}

const request: Request = createRequest();
export default request;
