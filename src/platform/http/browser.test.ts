import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserHttp, HttpError } from './browser';

let base = '';
const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    if (req.method === 'OPTIONS') return res.end();
    const body = Buffer.concat(chunks).toString('utf8');
    if (req.url?.startsWith('/slow')) return; // never answers
    if (req.url?.startsWith('/status/')) {
      res.statusCode = Number(req.url.slice(8));
      return res.end('');
    }
    if (req.url?.startsWith('/text')) return res.end('plain words');
    res.setHeader('content-type', 'application/json');
    res.end(
      JSON.stringify({
        method: req.method,
        url: req.url,
        type: req.headers['content-type'] ?? '',
        body: req.url?.startsWith('/upload') ? body.includes('name="file"') && body.includes('PHOTO') : body,
      }),
    );
  });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe('BrowserHttp', () => {
  const client = new BrowserHttp();

  it.each([
    [
      'POST sends JSON',
      { url: '/echo', method: 'POST' as const, data: { a: 1 } },
      { method: 'POST', type: 'application/json', body: '{"a":1}' },
    ],
    [
      'GET puts data in the query',
      { url: '/echo', method: 'GET' as const, data: { q: '你 好' } },
      { method: 'GET', url: '/echo?q=%E4%BD%A0%20%E5%A5%BD' },
    ],
  ])('%s', async (_name, req, expected) => {
    const res = await client.request<Record<string, unknown>>({ ...req, url: base + req.url });
    expect(res.statusCode).toBe(200);
    expect(res.errMsg).toBe('request:ok');
    expect(res.data).toMatchObject(expected);
  });

  it.each([[404], [500]])('completes with status %i', async (status) => {
    const res = await client.request({ url: `${base}/status/${status}` });
    expect(res).toMatchObject({ statusCode: status, data: '' });
  });

  it('hands back a non-JSON body as text', async () => {
    expect((await client.request({ url: `${base}/text` })).data).toBe('plain words');
  });

  it('fails with the time-out text when no reply comes in time', async () => {
    const err = await client.request({ url: `${base}/slow`, timeout: 50 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).errMsg).toContain('ERR_CONNECTION_TIMED_OUT');
  });

  it('fails when nothing listens', async () => {
    const err = await client.request({ url: 'http://127.0.0.1:1/x' }).catch((e: unknown) => e);
    expect((err as HttpError).errMsg).toMatch(/^request:fail /);
  });

  it.each([
    [false, 'request:fail net::ERR_INTERNET_DISCONNECTED'],
    [true, 'request:fail fetch failed'],
  ])('a failure with the device online=%s says whether the network is missing', async (online, text) => {
    const refusing = new BrowserHttp(
      () => Promise.reject(new TypeError('fetch failed')),
      () => online,
    );
    const err = await refusing.request({ url: `${base}/text` }).catch((e: unknown) => e);
    expect((err as HttpError).errMsg).toBe(text);
  });

  it('uploads a kept file as multipart with its form fields', async () => {
    const path = client.keepFile(new Blob(['PHOTO'], { type: 'image/jpeg' }), 'face.jpg');
    const res = await client.uploadFile({
      url: `${base}/upload`,
      filePath: path,
      name: 'file',
      formData: { a: '1' },
    });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.data)).toMatchObject({
      body: true,
      type: expect.stringContaining('multipart/form-data'),
    });
  });

  it('refuses an upload of a path it does not know', async () => {
    const err = await client
      .uploadFile({ url: `${base}/upload`, filePath: '_doc/none.jpg', name: 'file' })
      .catch((e: unknown) => e);
    expect((err as HttpError).errMsg).toMatch(/^uploadFile:fail/);
  });
});
