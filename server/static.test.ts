import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { cacheControlFor, IMMUTABLE, REVALIDATE } from './static.js';

const SCRIPT = 'console.log("the app");'.repeat(100);

let dir: string;
let app: FastifyInstance;

/** A build folder as the app's build leaves it: hashed assets with compressed copies. */
function writeBuild(root: string) {
  const put = (name: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), body);
  };
  put('index.html', '<!doctype html><title>app</title>');
  put('favicon.ico', Buffer.from([0, 0, 1, 0]));
  put('assets/app-AbCd1234.js', SCRIPT);
  put('assets/app-AbCd1234.js.br', zlib.brotliCompressSync(SCRIPT));
  put('assets/app-AbCd1234.js.gz', zlib.gzipSync(SCRIPT));
  put('liveness/models/tiny.bin', Buffer.alloc(64));
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-test-'));
  writeBuild(dir);
  ({ app } = await buildApp({ dbFile: ':memory:', reset: true, distDir: dir }));
});

afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('caching rule', () => {
  it.each([
    ['assets/app-AbCd1234.js', IMMUTABLE],
    ['assets/vant-icon-Bph1yuKd.woff2', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['favicon.ico', REVALIDATE],
    ['liveness/models/tiny_face_detector_model.bin', REVALIDATE],
    ['src/hybrid/html/pdf-viewer.html', REVALIDATE],
  ])('of %s is %s', (file, rule) => {
    expect(cacheControlFor(file)).toBe(rule);
  });
});

describe('serving the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends a hashed script for "%s" as %s, kept for a year', async (accept, encoding) => {
    const res = await app.inject({
      url: '/assets/app-AbCd1234.js',
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(res.headers.vary).toMatch(/accept-encoding/);
    const body =
      encoding === 'br'
        ? zlib.brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? zlib.gunzipSync(res.rawPayload)
          : res.rawPayload;
    expect(body.toString()).toBe(SCRIPT);
  });

  it.each([
    ['/', 'text/html'],
    ['/index.html', 'text/html'],
    ['/settings.json', 'application/json'],
    ['/favicon.ico', 'image/'],
    ['/liveness/models/tiny.bin', 'application/octet-stream'],
  ])('has %s checked with the server before each use', async (url, type) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(REVALIDATE);
  });

  it('answers a repeated visit to the page with 304 by its validator', async () => {
    const first = await app.inject({ url: '/' });
    const again = await app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});
