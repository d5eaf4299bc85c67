/**
 * The platform's HTTP over node:http, so tests talk to real local servers (the
 * stand-in started in-process, or a small peer that misbehaves on purpose). It
 * carries requests as the browser's does: GET data in the address, other data
 * as JSON unless it is text or a form, any status a reply, JSON bodies parsed.
 */
import { request as nodeRequest, type IncomingHttpHeaders } from 'node:http';
import { readFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import { appConfig } from '@/config/app';
import type { AppHttp, HttpRequest, HttpResponse, UploadRequest } from '../types';

const TIMED_OUT = 'net::ERR_CONNECTION_TIMED_OUT';

/** One request as it was handed over. */
export interface SentRequest {
  method: string;
  url: string;
  /** The data handed over (the form fields of an upload). */
  body?: unknown;
  header: Record<string, string>;
  timeout?: number;
}

export interface NodeHttp extends AppHttp {
  /** Every request and upload handed over, in order. */
  readonly sent: SentRequest[];
  /** Requests sent and not yet answered. */
  readonly pending: number;
  /**
   * Resolves once no request is in flight and the event loop has been quiet
   * for a while, or after `maxTurns` turns when a peer keeps a request open
   * (the test then moves the fake clock on to its time-out).
   */
  idle(maxTurns?: number): Promise<void>;
}

export interface NodeHttpOptions {
  /**
   * False: a request never times out by itself, like a platform whose request
   * never answers (for tests of the request layer's own watchdog).
   */
  timeouts?: boolean;
}

function parse(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function queryString(data: unknown): string {
  if (!data || typeof data !== 'object') return '';
  return Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`,
    )
    .join('&');
}

const contentType = (header: Record<string, string>) =>
  Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';

const plainHeaders = (h: IncomingHttpHeaders) =>
  Object.fromEntries(
    Object.entries(h)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : String(v)]),
  );

const FILE_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
};

export function nodeHttp(opts: NodeHttpOptions = {}): NodeHttp {
  const sent: SentRequest[] = [];
  const kept = new Map<string, Blob>();
  let nextFile = 1;
  let inFlight = 0;

  function send<T>(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: Buffer | undefined,
    timeout: number,
    kind: 'request' | 'uploadFile',
    parseBody: boolean,
  ): Promise<HttpResponse<T>> {
    inFlight++;
    return new Promise<HttpResponse<T>>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof globalThis.setTimeout> | undefined;
      const done = (fn: () => void) => {
        if (settled) return;
        settled = true;
        globalThis.clearTimeout(timer);
        inFlight--;
        fn();
      };
      const fail = (text: string) =>
        done(() =>
          reject(Object.assign(new Error(`${kind}:fail ${text}`), { errMsg: `${kind}:fail ${text}` })),
        );
      const client = nodeRequest(url, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', (e: NodeJS.ErrnoException) => fail(e.code ?? e.message));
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
      client.on('error', (e: NodeJS.ErrnoException) => fail(e.code ?? e.message));
      // The global timer, so that a test's fake timers decide when a silent peer times out.
      if (opts.timeouts !== false)
        timer = globalThis.setTimeout(() => {
          client.destroy();
          fail(TIMED_OUT);
        }, timeout);
      client.end(body);
    });
  }

  async function readLocal(path: string): Promise<{ content: Buffer; name: string; type: string }> {
    const file = kept.get(path);
    if (file)
      return {
        content: Buffer.from(await file.arrayBuffer()),
        name: basename(path),
        type: file.type || 'application/octet-stream',
      };
    return {
      content: await readFile(path),
      name: basename(path),
      type: FILE_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    };
  }

  return {
    sent,
    get pending() {
      return inFlight;
    },

    request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
      const method = (req.method ?? 'GET').toUpperCase();
      const header: Record<string, string> = { ...(req.header ?? {}) };
      let url = req.url;
      let body: Buffer | undefined;
      if (method === 'GET' || method === 'DELETE') {
        const qs = queryString(req.data);
        if (qs) url = `${url}${url.includes('?') ? '&' : '?'}${qs}`;
      } else if (req.data !== undefined) {
        const type = contentType(header);
        if (typeof req.data === 'string') body = Buffer.from(req.data);
        else if (type.includes('application/x-www-form-urlencoded'))
          body = Buffer.from(queryString(req.data));
        else {
          if (!type) header['Content-Type'] = 'application/json';
          body = Buffer.from(JSON.stringify(req.data));
        }
      }
      sent.push({ method, url: req.url, body: req.data, header, timeout: req.timeout });
      return send<T>(
        url,
        method,
        header,
        body,
        req.timeout ?? appConfig.networkTimeout.request,
        'request',
        true,
      );
    },

    async uploadFile(req: UploadRequest): Promise<HttpResponse<string>> {
      sent.push({
        method: 'POST',
        url: req.url,
        body: req.formData,
        header: req.header ?? {},
        timeout: req.timeout,
      });
      let file: Awaited<ReturnType<typeof readLocal>>;
      try {
        file = await readLocal(req.filePath);
      } catch (err) {
        const text = `uploadFile:fail ${err instanceof Error ? err.message : String(err)}`;
        throw Object.assign(new Error(text), { errMsg: text });
      }
      const boundary = '----tessa' + Math.random().toString(16).slice(2);
      const parts: Buffer[] = [];
      for (const [k, v] of Object.entries(req.formData ?? {}))
        parts.push(
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
        );
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${req.name}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
        ),
        file.content,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      );
      // The multipart boundary is this adapter's own, as a browser sets its own.
      const header = Object.fromEntries(
        Object.entries(req.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'),
      );
      header['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
      return send<string>(
        req.url,
        'POST',
        header,
        Buffer.concat(parts),
        req.timeout ?? appConfig.networkTimeout.uploadFile,
        'uploadFile',
        false,
      );
    },

    keepFile(file: Blob, name = 'file'): string {
      const path = `_doc/uploads/${nextFile++}-${name.replace(/[^\w.-]/g, '_')}`;
      kept.set(path, file);
      return path;
    },

    releaseFile(path: string): void {
      kept.delete(path);
    },

    async idle(maxTurns = 3000): Promise<void> {
      let quiet = 0;
      for (let turns = 0; quiet < 25 && turns < maxTurns; turns++) {
        await new Promise<void>((r) => setImmediate(r));
        quiet = inFlight === 0 ? quiet + 1 : 0;
      }
    },
  };
}
