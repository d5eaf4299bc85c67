/**
 * An HTTP for tests in Node: the platform contract over node:http, so the
 * request layer can talk to real local servers. It has no time-out of its
 * own, like a platform whose request never answers.
 */
import { request as nodeRequest } from 'node:http';
import type { Http, HttpRequest, HttpResponse } from '@/platform/types';

export interface RecordingHttp extends Http {
  /** Every request handed over, in order. */
  sent: HttpRequest[];
}

export function nodeHttp(): RecordingHttp {
  const sent: HttpRequest[] = [];
  return {
    sent,
    request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      sent.push(req);
      return new Promise((resolve, reject) => {
        const body = req.data === undefined ? undefined : JSON.stringify(req.data);
        const client = nodeRequest(req.url, { method: req.method ?? 'GET', headers: req.header }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', (err) => reject(Object.assign(err, { errMsg: `request:fail ${err.message}` })));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let data: unknown = text;
            if (/json/.test(res.headers['content-type'] ?? '')) {
              try {
                data = JSON.parse(text);
              } catch {
                data = text;
              }
            }
            const header: Record<string, string> = {};
            for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) header[k] = String(v);
            resolve({ statusCode: res.statusCode ?? 0, data: data as T, header, errMsg: 'request:ok' });
          });
        });
        client.on('error', (err: NodeJS.ErrnoException) => {
          reject(
            Object.assign(new Error(`request:fail ${err.code ?? err.message}`), {
              errMsg: `request:fail ${err.code ?? err.message}`,
            }),
          );
        });
        if (body !== undefined) {
          client.setHeader('content-length', Buffer.byteLength(body));
          client.write(body);
        }
        client.end();
      });
    },
    uploadFile() {
      return Promise.reject(new Error('uploadFile is not part of these tests'));
    },
  };
}
