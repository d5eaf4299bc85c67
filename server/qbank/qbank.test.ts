import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { serverSecrets } from '../settings.js';
import { shareSignature, signatureText } from './signature.js';

describe('share-page signature', () => {
  const device = '0123456789abcdef0123456789abcdef';

  // Digests worked out with md5sum over the literal texts.
  it.each([
    [
      { appid: '12345678', deviceid: device, deviceos: 'android', timestamp: '1766469600' },
      { join: '&timestamp=', suffix: 'sk-2026' },
      'appid=12345678&deviceid=0123456789abcdef0123456789abcdef&deviceos=android&timestamp=1766469600sk-2026',
      '5be23a5e4820172dfdfa3deb1f434e46',
    ],
    [
      { appid: 'tessa-app', deviceid: device, deviceos: 'ios', timestamp: '1766469600' },
      { join: '&', suffix: 'tessa-qb-2026' },
      'appid=tessa-app&deviceid=0123456789abcdef0123456789abcdef&deviceos=ios&1766469600tessa-qb-2026',
      '840977978c4e40dad66522282220fc23',
    ],
  ])('signs %o with %o', (fields, texts, text, digest) => {
    expect(signatureText(fields, texts)).toBe(text);
    expect(shareSignature(fields, texts)).toBe(digest);
  });
});

describe('share page', () => {
  const NOW = new Date('2026-12-23T10:00:00+08:00');
  const nowS = Math.floor(NOW.getTime() / 1000);
  let app: FastifyInstance;

  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    ({ app } = await buildApp({ dbFile: ':memory:', reset: true }));
  });
  afterAll(async () => {
    await app.close();
    vi.useRealTimers();
  });

  /** An address as the app builds it, with keys in the app's order. */
  function address(over: Record<string, string> = {}, timestamp = String(nowS)) {
    const base = {
      licenceid: '2',
      appid: serverSecrets.questionBankAppId,
      deviceid: 'a'.repeat(32),
      deviceos: 'android',
      returnurl: '',
      usertoken: 'vu-token-1',
      productid: serverSecrets.questionBankProductId,
      timestamp,
    };
    const sign = shareSignature(base, {
      join: serverSecrets.questionBankJoin,
      suffix: serverSecrets.questionBankSuffix,
    });
    return `/question-bank/share/indexpage?${new URLSearchParams({ ...base, sign, ...over })}`;
  }

  it.each([
    ['2', '小车（C1/C2/C6）', '同方向只有1条机动车道'],
    ['3', '货车（A2/B2）', '载货汽车在高速公路上'],
    ['4', '客车（A1/B1/B3）', '大型客车'],
    ['5', '摩托车（D/E/F）', '安全头盔'],
  ])('shows licence %s practice (%s) with the back button', async (licenceid, name, question) => {
    const res = await app.inject(address({ licenceid }));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('class="fanhuianniu"');
    expect(res.body).toContain(name);
    expect(res.body).toContain(question);
    expect(res.body.match(/class="q"/g)!.length).toBeGreaterThanOrEqual(5);
  });

  it.each([
    ['12 hours old', -12 * 3600, 200],
    ['10 minutes ahead', 600, 200],
    ['just over 12 hours old', -12 * 3600 - 1, 403],
    ['an hour ahead', 3600, 403],
  ])('treats a timestamp %s as %i', async (_case, offset, status) => {
    const res = await app.inject(address({}, String(nowS + offset)));
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.body).toContain('链接已过期');
  });

  it.each([
    ['a wrong signature', { sign: 'f'.repeat(32) }, 403, '签名校验失败'],
    ['an upper-case signature', 'upper', 403, '签名校验失败'],
    ['a changed device id', { deviceid: 'b'.repeat(32) }, 403, '签名校验失败'],
    ['another platform', { deviceos: 'ios' }, 403, '签名校验失败'],
    ['another partner app id', { appid: '87654321' }, 403, '合作方信息不符'],
    ['another product id', { productid: '99999' }, 403, '合作方信息不符'],
    ['no signature', { sign: '' }, 400, '链接参数不完整'],
    ['no user token', { usertoken: '' }, 400, '链接参数不完整'],
    ['an unknown licence id', { licenceid: '9' }, 400, '暂不支持该驾照类型'],
    ['a malformed device id', { deviceid: 'XYZ' }, 400, '链接参数无效'],
    ['an oversized field', { usertoken: 'x'.repeat(300) }, 400, '链接参数无效'],
  ] as const)('refuses %s with a Chinese error page', async (_case, over, status, title) => {
    const url =
      over === 'upper'
        ? address().replace(/sign=([0-9a-f]+)/, (_m, s: string) => `sign=${s.toUpperCase()}`)
        : address(over);
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(title);
    expect(res.body).not.toContain('class="q"');
  });

  it('does not echo query values into the page', async () => {
    const res = await app.inject(address({ usertoken: '<script>alert(1)</script>' }));
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('alert(1)');
  });
});
