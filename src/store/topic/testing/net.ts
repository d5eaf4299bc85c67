/**
 * Test doubles for the engine's tests: an HTTP over node:http that knows when
 * the network is quiet, and a feedback that records what the student saw.
 */
import { request as nodeRequest, type IncomingHttpHeaders } from 'node:http';
import { readFile } from 'node:fs/promises';
import type {
  Feedback,
  Http,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ToastOptions,
  UploadRequest,
} from '@/platform/types';

const TIMED_OUT = 'net::ERR_CONNECTION_TIMED_OUT';

function parse(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const plainHeaders = (h: IncomingHttpHeaders) =>
  Object.fromEntries(Object.entries(h).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : String(v)]));

export class TestHttp implements Http {
  private inFlight = 0;
  /** Every request sent, for assertions: method, address, body. */
  readonly sent: { method: string; url: string; body?: unknown; timeout?: number }[] = [];

  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    const method = (req.method ?? 'GET').toUpperCase();
    const header: Record<string, string> = { ...(req.header ?? {}) };
    let body: Buffer | undefined;
    if (method !== 'GET' && req.data !== undefined) {
      body = Buffer.from(typeof req.data === 'string' ? req.data : JSON.stringify(req.data));
      if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type'))
        header['Content-Type'] = 'application/json';
    }
    this.sent.push({ method, url: req.url, body: req.data, timeout: req.timeout });
    return this.send<T>(req.url, method, header, body, req.timeout ?? 60000, 'request', true);
  }

  async uploadFile(req: UploadRequest): Promise<HttpResponse<string>> {
    const content = await readFile(req.filePath);
    const boundary = '----tessa' + Math.random().toString(16).slice(2);
    const parts: Buffer[] = [];
    for (const [k, v] of Object.entries(req.formData ?? {}))
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${req.name}"; filename="face.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    );
    this.sent.push({ method: 'POST', url: req.url, timeout: req.timeout });
    const header = { ...(req.header ?? {}), 'Content-Type': `multipart/form-data; boundary=${boundary}` };
    return this.send<string>(
      req.url,
      'POST',
      header,
      Buffer.concat(parts),
      req.timeout ?? 60000,
      'uploadFile',
      false,
    );
  }

  /**
   * Resolves once no request is in flight and the event loop has been quiet
   * for a while, or after `maxTurns` turns when a peer keeps a request open
   * (the test then moves the fake clock on to its time-out).
   */
  async idle(maxTurns = 3000): Promise<void> {
    let quiet = 0;
    for (let turns = 0; quiet < 25 && turns < maxTurns; turns++) {
      await new Promise<void>((r) => setImmediate(r));
      quiet = this.inFlight === 0 ? quiet + 1 : 0;
    }
  }

  get pending(): number {
    return this.inFlight;
  }

  private send<T>(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: Buffer | undefined,
    timeout: number,
    kind: string,
    parseBody: boolean,
  ): Promise<HttpResponse<T>> {
    this.inFlight++;
    return new Promise<HttpResponse<T>>((resolve, reject) => {
      let settled = false;
      const done = (fn: () => void) => {
        if (settled) return;
        settled = true;
        globalThis.clearTimeout(timer);
        this.inFlight--;
        fn();
      };
      const fail = (text: string) =>
        done(() =>
          reject(Object.assign(new Error(`${kind}:fail ${text}`), { errMsg: `${kind}:fail ${text}` })),
        );
      // The global timer, so that a test's fake timers decide when a silent peer times out.
      const timer = globalThis.setTimeout(() => {
        req.destroy();
        fail(TIMED_OUT);
      }, timeout);
      const req = nodeRequest(url, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', (e) => fail(e.message));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          done(() =>
            resolve({
              statusCode: res.statusCode ?? 0,
              data: (parseBody ? parse(text) : text) as T,
              header: plainHeaders(res.headers),
              errMsg: `${kind}:ok`,
            }),
          );
        });
      });
      req.on('error', (e) => fail(e.message));
      req.end(body);
    });
  }
}

export class TestFeedback implements Feedback {
  readonly toasts: string[] = [];
  readonly toastOptions: ToastOptions[] = [];
  readonly modals: string[] = [];
  loading = false;

  showToast(opts: ToastOptions): void {
    this.toasts.push(opts.title);
    this.toastOptions.push(opts);
  }
  hideToast(): void {}
  async showModal(opts: ModalOptions) {
    this.modals.push(opts.content ?? '');
    return { confirm: true, cancel: false };
  }
  showLoading(): void {
    this.loading = true;
  }
  hideLoading(): void {
    this.loading = false;
  }
  clear(): void {
    this.toasts.length = 0;
    this.toastOptions.length = 0;
    this.modals.length = 0;
  }
}

interface Doubles {
  http: TestHttp;
  feedback: TestFeedback;
}

/** One pair per test file, kept across module resets (a restarted app still talks to the same test network). */
export function doubles(): Doubles {
  const g = globalThis as { __topicDoubles?: Doubles };
  g.__topicDoubles ??= { http: new TestHttp(), feedback: new TestFeedback() };
  return g.__topicDoubles;
}
