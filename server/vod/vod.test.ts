import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { serverSecrets } from '../settings.js';
import { coverPath, mediaDir, playlistPath, vodVideos } from './catalog.js';
import { PLAY_SIGNATURE_TTL_S, signPlay, verifyPlay } from './sign.js';

let app: FastifyInstance;
const appId = serverSecrets.vodAppId;

beforeAll(async () => {
  ({ app } = await buildApp({ dbFile: ':memory:', reset: true }));
});
afterAll(() => app.close());

function playUrl(fileId: string, query: Record<string, string>) {
  return `${playlistPath(fileId)}?${new URLSearchParams(query)}`;
}

describe('playing a video', () => {
  it.each(vodVideos.map((v) => v.fileId))(
    'serves the playlist and segments of %s with its signature',
    async (fileId) => {
      const { psign } = signPlay(fileId);
      const res = await app.inject(playUrl(fileId, { appId, psign }));
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('mpegurl');
      const segments = res.body.split('\n').filter((l) => l && !l.startsWith('#'));
      expect(segments.length).toBeGreaterThanOrEqual(3);
      for (const seg of segments) {
        expect(seg).toMatch(/^seg\d{3}\.ts\?token=/);
        const url = new URL(seg, `http://x${playlistPath(fileId)}`);
        const part = await app.inject(url.pathname + url.search);
        expect(part.statusCode).toBe(200);
        expect(part.headers['content-type']).toBe('video/mp2t');
        expect(part.rawPayload[0]).toBe(0x47); // MPEG-TS sync byte
      }
    },
  );

  it('lists as many seconds in each playlist as the catalogue says', () => {
    for (const v of vodVideos) {
      const text = fs.readFileSync(path.join(mediaDir, v.fileId, 'index.m3u8'), 'utf8');
      const seconds = [...text.matchAll(/#EXTINF:([\d.]+)/g)].reduce((s, m) => s + Number(m[1]), 0);
      expect(Math.round(seconds)).toBe(v.duration);
    }
  });

  it('serves the cover picture', async () => {
    const res = await app.inject(coverPath('v-s4-02'));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
  });
});

describe('refusals', () => {
  const good = signPlay('v-s1-01').psign;
  const tampered = good.slice(0, -2) + (good.endsWith('AA') ? 'BB' : 'AA');

  it.each([
    ['no signature', 'v-s1-01', { appId }, '缺少播放签名'],
    ['no application id', 'v-s1-01', { psign: good }, '缺少应用ID'],
    ['the signature of another video', 'v-s1-02', { appId, psign: good }, '播放签名与视频不符'],
    ['another application id', 'v-s1-01', { appId: '1500099999', psign: good }, '播放签名与应用ID不符'],
    ['a tampered signature', 'v-s1-01', { appId, psign: tampered }, '播放签名无效'],
    [
      'a signature drawn for another app',
      'v-s1-01',
      { appId, psign: signPlay('v-s1-01', '1').psign },
      '应用ID不符',
    ],
    ['garbage', 'v-s1-01', { appId, psign: 'abc' }, '格式错误'],
  ])('refuses the playlist with %s', async (_case, fileId, query, message) => {
    const res = await app.inject(playUrl(fileId, query));
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toContain(message);
  });

  it('answers 404 for an unknown video even with its signature', async () => {
    const res = await app.inject(playUrl('v-s9-99', { appId, psign: signPlay('v-s9-99').psign }));
    expect(res.statusCode).toBe(404);
  });

  it('refuses segments without a token or with the token of another video', async () => {
    const list = await app.inject(playUrl('v-s1-01', { appId, psign: good }));
    const token = /token=([^\n]+)/.exec(list.body)![1];
    expect(
      (await app.inject(`${playlistPath('v-s1-01').replace('index.m3u8', 'seg000.ts')}`)).statusCode,
    ).toBe(403);
    const other = `${playlistPath('v-s1-02').replace('index.m3u8', 'seg000.ts')}?token=${token}`;
    expect((await app.inject(other)).statusCode).toBe(403);
  });

  it.each([
    ['..%2F..%2Fsettings.ts', 400],
    ['..%2Fx.ts', 404],
    ['index.m3u8x', 404],
    ['seg1.ts', 404],
  ])('refuses the segment name %s', async (name, status) => {
    const res = await app.inject(`/vod/play/v-s1-01/${name}?token=1.a`);
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(status);
  });

  it('lets a signature expire', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'));
      const { psign } = signPlay('v-s4-01');
      vi.setSystemTime(Date.now() + (PLAY_SIGNATURE_TTL_S - 1) * 1000);
      expect(verifyPlay(psign, 'v-s4-01', appId).ok).toBe(true);
      vi.setSystemTime(Date.now() + 2000);
      expect(verifyPlay(psign, 'v-s4-01', appId)).toEqual({ ok: false, reason: '播放签名已过期' });
    } finally {
      vi.useRealTimers();
    }
  });
});
