import { failureText } from '../failure-text';
import { platformProduct } from '../product';
import type { Http, HttpRequest, HttpResponse, UploadRequest } from '../types';

export const TIMED_OUT = 'net::ERR_CONNECTION_TIMED_OUT';
/** The failure text of a request made while the device has no network. */
export const DISCONNECTED = 'net::ERR_INTERNET_DISCONNECTED';

/** A request that got no reply: `errMsg` says why. */
export class HttpError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg);
    this.name = 'HttpError';
  }
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

function queryString(data: unknown): string {
  if (!data || typeof data !== 'object') return '';
  const pairs = Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`,
    );
  return pairs.join('&');
}

function withQuery(url: string, data: unknown): string {
  const qs = queryString(data);
  if (!qs) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${qs}`;
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => (out[key] = value));
  return out;
}

/** JSON when it parses, else the text itself, as the platform's default data type. */
function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function contentType(header: Record<string, string>): string {
  return Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
}

/**
 * HTTP over fetch. Any status completes; only a missing reply (network
 * failure, time-out) fails, with an errMsg text like the platform's.
 */
export class BrowserHttp implements Http {
  /** Files handed to the platform (e.g. photos), by their local path. */
  private readonly kept = new Map<string, Blob>();
  private nextFile = 1;

  constructor(
    private readonly fetchFn: FetchLike = (input, init) => globalThis.fetch(input, init),
    private readonly isOnline: () => boolean = () => globalThis.navigator?.onLine !== false,
  ) {}

  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    const method = (req.method ?? 'GET').toUpperCase();
    const header = { ...(req.header ?? {}) };
    let url = req.url;
    let body: BodyInit | undefined;
    if (method === 'GET' || method === 'DELETE') {
      url = withQuery(url, req.data);
    } else if (req.data !== undefined) {
      const type = contentType(header);
      if (typeof req.data === 'string') body = req.data;
      else if (type.includes('application/x-www-form-urlencoded')) body = queryString(req.data);
      else {
        if (!type) header['Content-Type'] = 'application/json';
        body = JSON.stringify(req.data);
      }
    }
    return this.send<T>(
      url,
      { method, headers: header, body },
      req.timeout ?? platformProduct().networkTimeout.request,
      'request',
      true,
    );
  }

  async uploadFile(req: UploadRequest): Promise<HttpResponse<string>> {
    let file: Blob;
    try {
      file = await this.readLocal(req.filePath);
    } catch (err) {
      throw new HttpError(`uploadFile:fail ${failureText(err)}`);
    }
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
    form.append(req.name, file, fileName(req.filePath, file));
    // The browser sets the multipart boundary itself.
    const header = Object.fromEntries(
      Object.entries(req.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'),
    );
    return this.send<string>(
      req.url,
      { method: 'POST', headers: header, body: form },
      req.timeout ?? platformProduct().networkTimeout.uploadFile,
      'uploadFile',
      false,
    );
  }

  /** Keeps a file for a later upload and returns its local path. */
  keepFile(file: Blob, name = 'file'): string {
    const path = `_doc/uploads/${this.nextFile++}-${name.replace(/[^\w.-]/g, '_')}`;
    this.kept.set(path, file);
    return path;
  }

  /** Forgets a kept file. */
  releaseFile(path: string): void {
    this.kept.delete(path);
  }

  private async readLocal(path: string): Promise<Blob> {
    const kept = this.kept.get(path);
    if (kept) return kept;
    if (path.startsWith('blob:') || path.startsWith('data:')) {
      const res = await this.fetchFn(path);
      return res.blob();
    }
    throw new Error(`file not found: ${path}`);
  }

  private async send<T>(
    url: string,
    init: RequestInit,
    timeout: number,
    kind: 'request' | 'uploadFile',
    parse: boolean,
  ): Promise<HttpResponse<T>> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = globalThis.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeout);
    try {
      const res = await this.fetchFn(url, { ...init, signal: abort.signal });
      const text = await res.text();
      return {
        statusCode: res.status,
        data: (parse ? parseBody(text) : text) as T,
        header: headerRecord(res.headers),
        errMsg: `${kind}:ok`,
      };
    } catch (err) {
      if (timedOut) throw new HttpError(`${kind}:fail ${TIMED_OUT}`);
      if (!this.isOnline()) throw new HttpError(`${kind}:fail ${DISCONNECTED}`);
      throw new HttpError(`${kind}:fail ${failureText(err)}`);
    } finally {
      globalThis.clearTimeout(timer);
    }
  }
}

function fileName(path: string, file: Blob): string {
  if (file instanceof File && file.name) return file.name;
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? '';
  if (/\.\w{2,5}$/.test(last) && !path.startsWith('data:')) return last;
  const ext = file.type === 'image/png' ? 'png' : file.type === 'image/jpeg' ? 'jpg' : 'bin';
  return `upload.${ext}`;
}
