import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PREFIX } from '../context.js';
import { DEMO } from './demo.js';
import { LOGIN_LOCK_MS, MAX_LOGIN_FAILURES } from './login-guard.js';
import { defaultPassword } from './passwords.js';
import { SENDS_PER_ADDRESS_HOUR, SENDS_PER_HOUR } from './sms.js';
import { beijing, photoEntry, signedIn, startPlatform, studyRecord, type TestPlatform } from './testing.js';

let t: TestPlatform;
let base: string;
let token: string;
beforeAll(async () => {
  t = await startPlatform();
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const addr = t.app.server.address();
  if (!addr || typeof addr !== 'object') throw new Error('not listening');
  base = `http://127.0.0.1:${addr.port}${PREFIX.platform}`;
  token = await t.loginAs('faceStudent');
});
afterAll(() => t.close());

const json = (value: unknown) => ({ body: JSON.stringify(value), type: 'application/json' });
const big = (bytes: number) => 'A'.repeat(bytes);

type Case = [
  string,
  string,
  { body?: string; type?: string; method?: string; withToken?: boolean },
  number,
  number,
  string,
];

const cases: Case[] = [
  [
    'text that is not JSON',
    '/apiAppStudents/doLogin',
    { body: '{"idcard":', type: 'application/json' },
    400,
    400,
    '请求体不是有效的 JSON',
  ],
  [
    'an empty JSON body',
    '/apiAppStudents/doLogin',
    { body: '', type: 'application/json' },
    400,
    400,
    '请求体为空',
  ],
  ['no body at all', '/apiAppStudents/doLogin', {}, 400, 400, '缺少参数：身份证号'],
  ['a list instead of a record', '/apiAppStudents/doLogin', json([1, 2]), 400, 400, '请求体应为 JSON 对象'],
  [
    'a plain-text body',
    '/apiAppStudents/doLogin',
    { body: 'idcard=1', type: 'text/plain' },
    415,
    415,
    '不支持的请求格式，请以 JSON 提交',
  ],
  [
    'a missing password',
    '/apiAppStudents/doLogin',
    json({ idcard: '110101199003071234' }),
    400,
    400,
    '缺少参数：密码',
  ],
  [
    'a password that is a record',
    '/apiAppStudents/doLogin',
    json({ idcard: '1', password: { a: 1 } }),
    400,
    400,
    '密码类型错误，应为文本',
  ],
  [
    'an overlong ID number',
    '/apiAppStudents/doLogin',
    json({ idcard: big(40), password: 'x' }),
    400,
    400,
    '身份证号过长（最多32个字符）',
  ],
  [
    'a login body over 2 MB',
    '/apiAppStudents/doLogin',
    json({ idcard: '1', password: big(2_200_000) }),
    413,
    413,
    '请求内容过大',
  ],
  [
    'an attachment upload over 6 MB',
    '/apiAppStudyRecord/doUploadAttachment',
    { ...json({ photoList: [], pad: big(6_400_000) }), withToken: true },
    413,
    413,
    '请求内容过大',
  ],
  [
    'a photo list that is text',
    '/apiAppStudyRecord/doUploadAttachment',
    { ...json({ photoList: {} }), withToken: true },
    400,
    400,
    '照片列表类型错误，应为列表',
  ],
  [
    'five photos',
    '/apiAppStudyRecord/doUploadAttachment',
    {
      ...json({ photoList: Array(5).fill({ id: 'a', photo: 'x', studyRecordId: 'r', phototype: '17' }) }),
      withToken: true,
    },
    400,
    400,
    '照片列表条目过多（最多4条）',
  ],
  [
    'a photo without its record id',
    '/apiAppStudyRecord/doUploadAttachment',
    { ...json({ photoList: [{ id: 'a', photo: 'x', phototype: '17' }] }), withToken: true },
    400,
    400,
    '缺少参数：学时记录编号',
  ],
  [
    'study data that is a list, not text',
    '/apiAppStudyRecord/doUploadStudyTime',
    { ...json({ data: [{ id: 1 }] }), withToken: true },
    400,
    400,
    '学时数据类型错误，应为文本',
  ],
  ['an SMS request without number', '/api/getCheckCode', { method: 'GET' }, 400, 400, '缺少参数：手机号码'],
  ['an unknown system type', '/apiAppVersion/upgrade', json({ systemType: 3 }), 400, 400, '系统类型取值无效'],
  [
    'an empty deletion list',
    '/apiVideo/collect/delete',
    { ...json({ videoIds: [] }), withToken: true },
    400,
    400,
    '视频编号列表不能为空',
  ],
  [
    'a signing time that is text',
    '/api/contact/signed',
    { ...json({ contactTime: 'soon', idcard: '1', partyB: 'a', partyBSign: 's' }), withToken: true },
    400,
    400,
    '签署时间类型错误，应为数字',
  ],
  [
    'an evaluation time without seconds',
    '/apiEvaluation/add',
    {
      ...json({
        evalobject: '',
        evaluatetime: '2026-12-23 10:00',
        indicatorJson: '{}',
        overall: '5',
        type: 3,
      }),
      withToken: true,
    },
    400,
    400,
    '评价时间格式不正确',
  ],
  [
    'a batch entry without its record',
    '/api/class-record/history/upload',
    { ...json({ classRecordList: [{ photos: [] }], errorJson: '' }), withToken: true },
    400,
    400,
    '缺少参数：学时记录',
  ],
  [
    'a batch with one entry nested 5,000 deep',
    '/api/class-record/history/upload',
    {
      body: `{"classRecordList":[{"classRecord":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}]}`,
      type: 'application/json',
      withToken: true,
    },
    400,
    400,
    '请求体层级过深',
  ],
  [
    'a login nested 200,000 deep',
    '/apiAppStudents/doLogin',
    {
      body: `{"idcard":${'['.repeat(200_000)}${']'.repeat(200_000)},"password":"x"}`,
      type: 'application/json',
    },
    400,
    400,
    '请求体层级过深',
  ],
  [
    'an evaluation dated 2026-02-30 25:61:61',
    '/apiEvaluation/add',
    {
      ...json({
        evalobject: '',
        evaluatetime: '2026-02-30 25:61:61',
        indicatorJson: '{}',
        overall: '5',
        type: 3,
      }),
      withToken: true,
    },
    200,
    400,
    '评价时间不正确',
  ],
  ...[1e300, -1, 1.5, Date.UTC(2019, 11, 31), Date.now() + 86_400_000].map((contactTime): Case => [
    `a signing time of ${contactTime}`,
    '/api/contact/signed',
    { ...json({ contactTime, idcard: '1', partyB: 'a', partyBSign: 's' }), withToken: true },
    contactTime < 0 ? 400 : 200,
    400,
    contactTime < 0 ? '签署时间超出范围' : '签署时间不正确',
  ]),
  ['a 20 KB query', `/api/systemTime?x=${big(20_000)}`, { method: 'GET' }, 431, 431, '请求地址或请求头过长'],
  ['broken percent-encoding in the address', '/api/%E0%A4%A', { method: 'GET' }, 400, 400, '请求地址不正确'],
  ['an unknown operation', '/apiNothing/here', json({}), 404, 404, '接口不存在'],
  [
    'an unknown token',
    '/apiAppStudyRecord/list',
    { ...json({ token: 'forged' }) },
    200,
    10021,
    '登录已过期，请重新登录',
  ],
];

describe('malformed, oversized and wrongly typed requests', () => {
  it.each(cases)('refuses %s with an envelope', async (_case, path, req, status, code, msg) => {
    const headers: Record<string, string> = {};
    if (req.type) headers['content-type'] = req.type;
    if (req.withToken) headers.token = token;
    const res = await fetch(base + path, {
      method: req.method ?? 'POST',
      headers,
      body: req.method === 'GET' ? undefined : req.body,
    });
    const text = await res.text();
    expect(res.status).toBe(status);
    expect(JSON.parse(text)).toEqual({ code, msg, data: null });
    expect(text).not.toMatch(/stack|node_modules|\.ts:\d+/);
    // the address is not echoed back
    expect(text).not.toContain(path.slice(1, 20));
  });

  it('answers a fault inside the server with a plain envelope', async () => {
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    t.db.exec('ALTER TABLE platform_notices RENAME TO platform_notices_gone');
    try {
      const res = await fetch(`${base}/apiNotice/list`, { method: 'POST' });
      expect(res.status).toBe(500);
      expect(await res.json()).toEqual({ code: 500, msg: '服务器内部错误，请稍后重试', data: null });
      expect(errors).toHaveLength(1);
    } finally {
      t.db.exec('ALTER TABLE platform_notices_gone RENAME TO platform_notices');
      console.error = original;
    }
  });

  it('keeps serving after all of them', async () => {
    const res = await fetch(`${base}/api/systemTime`);
    expect((await res.json()).code).toBe(0);
  });
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Asks for an SMS code for a number from an address; the reply's code. */
const askCode = async (p: TestPlatform, mobile: string, remoteAddress: string) =>
  (
    await p.app.inject({
      method: 'GET',
      url: `${PREFIX.platform}/api/getCheckCode`,
      query: { mobile },
      remoteAddress,
    })
  ).json() as { code: number; msg: string };

/** Uploads a record of the first demo student with its first and last photos; the upload's reply. */
async function uploadWithPhotos(p: TestPlatform, token: string, fields: Record<string, unknown>) {
  const record = studyRecord(fields);
  const r = await p.post('/apiAppStudyRecord/doUploadStudyTime', { token, data: JSON.stringify([record]) });
  await p.post('/apiAppStudyRecord/doUploadAttachment', {
    token,
    photoList: [
      photoEntry(`${record.id}-17`, '17', record.id),
      photoEntry(`${record.id}-18`, '18', record.id),
    ],
  });
  return r;
}

const reviewed = (p: TestPlatform, id: string) =>
  (
    p.db.prepare('SELECT review_validtime AS n FROM platform_study_records WHERE id = ?').get(id) as {
      n: number;
    }
  ).n;

const login = (p: TestPlatform, idcard: string, password: string) =>
  p.post<{ token: string; refresh_token: string }>('/apiAppStudents/doLogin', { idcard, password });

/**
 * What an attacker tries beyond one malformed request: each case runs against a stand-in of its own and
 * checks that the platform holds, as a real one would.
 */
const attacks: [string, (p: TestPlatform) => Promise<void>][] = [
  [
    'guessing a password: the ID number locks after a few failures, the right password included, until the lock ends',
    async (p) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(beijing('2026-12-23 10:00:00'));
      const { idcard } = DEMO.nativePhoto;
      for (let i = 0; i < MAX_LOGIN_FAILURES; i++)
        expect((await login(p, idcard, `guess${i}`)).code).toBe(1001);
      const locked = await login(p, idcard, defaultPassword(idcard));
      expect(locked).toMatchObject({ code: 1009, msg: '密码错误次数过多，请15分钟后再试', data: null });
      vi.setSystemTime(beijing('2026-12-23 10:00:00').getTime() + LOGIN_LOCK_MS + 1000);
      expect((await login(p, idcard, defaultPassword(idcard))).code).toBe(0);
    },
  ],
  [
    'guessing side by side: attempts in flight count, so twenty at once still let only a few through',
    async (p) => {
      const { idcard } = DEMO.nativeVideo;
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(p, idcard, `guess${i}`)));
      expect(answers.filter((a) => a.code === 1001)).toHaveLength(MAX_LOGIN_FAILURES);
      expect(answers.filter((a) => a.code === 1009)).toHaveLength(20 - MAX_LOGIN_FAILURES);
    },
  ],
  [
    'telling registered ID numbers apart: an unknown number answers and locks like a wrong password',
    async (p) => {
      const unknown = '110101199001010010';
      const wrong = await login(p, DEMO.webVideoFalse.idcard, 'nope');
      const none = await login(p, unknown, 'nope');
      expect(none).toEqual(wrong);
      // the check runs the same password derivation: 1.7 ms against 48.6 ms before; bounds leave room for a busy machine
      const time = async (idcard: string) => {
        const at = performance.now();
        await login(p, idcard, 'nope');
        return performance.now() - at;
      };
      const unknownMs = median([await time(unknown), await time(unknown), await time(unknown)]);
      const wrongMs = median([
        await time(DEMO.unfiled.idcard),
        await time(DEMO.unfiled.idcard),
        await time(DEMO.unfiled.idcard),
      ]);
      expect(unknownMs / wrongMs).toBeGreaterThan(0.3);
      for (let i = 0; i < MAX_LOGIN_FAILURES; i++) await login(p, unknown, 'nope');
      expect((await login(p, unknown, 'nope')).code).toBe(1009);
    },
  ],
  [
    'reading the database: it holds no login or refresh token in clear',
    async (p) => {
      const { data } = await login(p, DEMO.faceStudent.idcard, defaultPassword(DEMO.faceStudent.idcard));
      const dump = JSON.stringify(p.db.prepare('SELECT * FROM platform_logins').all());
      expect(dump).not.toContain(data.token);
      expect(dump).not.toContain(data.refresh_token);
      expect((await p.post('/apiAppStudents/getStudentsInfo', { token: data.token })).code).toBe(0);
    },
  ],
  [
    'a refresh under a wrong tenant: refused, and the login and its refresh token still work',
    async (p) => {
      const { data } = await login(p, DEMO.faceStudent.idcard, defaultPassword(DEMO.faceStudent.idcard));
      const refresh = (tenantId: string) =>
        p.app.inject({
          method: 'POST',
          url: `${PREFIX.platform}/apiAppStudents/token`,
          query: { tenantId, refresh_token: data.refresh_token, grant_type: 'refresh_token' },
          headers: { 'tenant-id': tenantId },
        });
      expect((await refresh('other-school')).json()).toEqual({
        code: 400,
        msg: '租户编号与账号不符',
        data: null,
      });
      expect((await p.post('/apiAppStudents/getStudentsInfo', { token: data.token })).code).toBe(0);
      expect((await refresh('wexdar')).json().code).toBe(0);
    },
  ],
  [
    'records dated in the future or before the filing: refused; six hours count per Beijing calendar day',
    async (p) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(beijing('2026-12-23 10:00:00'));
      const token = await p.loginAs('faceStudent');
      signedIn(p.db, 'faceStudent', '2026-12-21 19:00:00', '2026-12-21 23:59:59');
      signedIn(p.db, 'faceStudent', '2026-12-22 00:00:00', '2026-12-22 06:00:00');
      signedIn(p.db, 'faceStudent', '2026-12-23 09:00:00');
      // five records on the next five days gave 30 hours before
      for (const day of ['24', '25', '26', '27', '28'])
        expect(
          await uploadWithPhotos(p, token, {
            id: `next-${day}`,
            startTime: `202612${day}060000`,
            endTime: `202612${day}120000`,
            validtime: '360',
          }),
        ).toMatchObject({ code: 1005, msg: '学时记录结束时间晚于当前时间' });
      // within the allowance of a phone clock a little ahead
      expect(
        (
          await uploadWithPhotos(p, token, {
            id: 'now',
            startTime: '20261223095500',
            endTime: '20261223100500',
            validtime: '10',
          })
        ).code,
      ).toBe(0);
      expect(
        await uploadWithPhotos(p, token, {
          id: 'old',
          startTime: '20250801100000',
          endTime: '20250801103000',
          validtime: '30',
        }),
      ).toMatchObject({ code: 1005, msg: '学时记录开始时间早于学员备案时间' });
      // 20:00–23:59 and 00:00–05:59 Beijing are two days (both in one UTC day); a record counts within its own day
      await uploadWithPhotos(p, token, {
        id: 'eve',
        startTime: '20261221200000',
        endTime: '20261222015959',
        validtime: '360',
      });
      await uploadWithPhotos(p, token, {
        id: 'dawn',
        startTime: '20261222000000',
        endTime: '20261222055959',
        validtime: '360',
      });
      expect([reviewed(p, 'eve'), reviewed(p, 'dawn')]).toEqual([240, 360]);
      const stored = p.db.prepare(
        "SELECT id FROM platform_study_records WHERE id LIKE 'next-%' OR id = 'old'",
      );
      expect(stored.all()).toEqual([]);
    },
  ],
  [
    'photos sent ahead for a record id that another student uploads later: they do not count for it',
    async (p) => {
      const thief = await p.loginAs('testAccount');
      const id = 'a1b2c3d4-0000-4000-8000-00000000beef';
      await p.post('/apiAppStudyRecord/doUploadAttachment', {
        token: thief,
        photoList: [photoEntry('t-17', '17', id), photoEntry('t-18', '18', id)],
      });
      const owner = await p.loginAs('faceStudent');
      signedIn(p.db, 'faceStudent', '2026-12-21 09:00:00', '2026-12-21 11:00:00');
      expect(
        (
          await p.post('/apiAppStudyRecord/doUploadStudyTime', {
            token: owner,
            data: JSON.stringify([studyRecord({ id })]),
          })
        ).code,
      ).toBe(0);
      expect(
        p.db
          .prepare(
            'SELECT review_status AS s, review_validtime AS n FROM platform_study_records WHERE id = ?',
          )
          .get(id),
      ).toEqual({ s: '0', n: 0 });
      const own = await p.post<{ photoList: unknown[] }[]>('/apiAppStudyRecord/list', { token: owner });
      expect(own.data.find((r) => (r as unknown as { id: string }).id === id)?.photoList).toEqual([]);
      await p.post('/apiAppStudyRecord/doUploadAttachment', {
        token: owner,
        photoList: [photoEntry('o-17', '17', id), photoEntry('o-18', '18', id)],
      });
      expect(reviewed(p, id)).toBe(5);
    },
  ],
  [
    'a picture address kept after logout: it expires within hours, and a new listing signs it anew',
    async (p) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(beijing('2026-12-23 10:00:00'));
      const info = async (token: string) =>
        (await p.post<{ compareFacePic: string }>('/apiAppStudents/getStudentsInfo', { token })).data
          .compareFacePic;
      const token = await p.loginAs('faceStudent');
      const kept = new URL(await info(token));
      const open = (url: URL) => p.app.inject({ method: 'GET', url: url.pathname + url.search });
      expect((await open(kept)).statusCode).toBe(200);
      await p.post('/apiAppStudents/logout', { token });
      vi.setSystemTime(beijing('2026-12-23 15:59:00'));
      expect((await open(kept)).statusCode).toBe(200);
      vi.setSystemTime(beijing('2026-12-23 17:00:01'));
      const late = await open(kept);
      expect([late.statusCode, late.json()]).toEqual([
        404,
        { code: 404, msg: '文件不存在或地址已失效', data: null },
      ]);
      // a forged later expiry breaks the MAC
      const stretched = new URL(kept);
      stretched.searchParams.set('e', String(Number(kept.searchParams.get('e')) + 86_400));
      expect((await open(stretched)).statusCode).toBe(404);
      expect((await open(new URL(await info(await p.loginAs('faceStudent'))))).statusCode).toBe(200);
    },
  ],
  [
    'asking SMS codes for many numbers from one address: limited per address, and in all',
    async (p) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const mobile = (i: number) => `1390000${String(i).padStart(4, '0')}`;
      for (let i = 0; i < SENDS_PER_ADDRESS_HOUR; i++)
        expect((await askCode(p, mobile(i), '10.0.0.1')).code).toBe(0);
      expect(await askCode(p, mobile(99), '10.0.0.1')).toEqual({
        code: 1002,
        msg: '验证码发送次数过多，请一小时后再试',
        data: null,
      });
      let sent = SENDS_PER_ADDRESS_HOUR;
      for (let a = 2; sent < SENDS_PER_HOUR; a++)
        for (let i = 0; i < SENDS_PER_ADDRESS_HOUR && sent < SENDS_PER_HOUR; i++, sent++)
          expect((await askCode(p, mobile(sent), `10.0.${a}.1`)).code).toBe(0);
      // past the budget a number's first code of the day still goes out; a second one waits
      expect((await askCode(p, mobile(sent), '10.9.9.9')).code).toBe(0);
      vi.setSystemTime(Date.now() + 61_000);
      expect(await askCode(p, mobile(0), '10.9.9.8')).toMatchObject({
        code: 1002,
        msg: '短信服务繁忙，请稍后再试',
      });
    },
  ],
];

describe('response headers', () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tessa-headers-'));
  let p: TestPlatform;
  beforeAll(async () => {
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(dist, 'liveness'));
    fs.writeFileSync(
      path.join(dist, 'liveness', 'livenessDetection.html'),
      '<!doctype html><title>liveness</title>',
    );
    p = await startPlatform({ distDir: dist });
  });
  afterAll(async () => {
    await p.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });
  const get = (url: string) => p.app.inject({ method: 'GET', url });

  it.each([
    ['the app', '/'],
    ['the liveness page', `${PREFIX.face}/face-api/views/livenessDetection.html`],
  ])('%s may be framed only by the app, and loads only from here and its peers', async (_page, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toMatch(/script-src[^;]*(unsafe-inline|\*)/);
  });

  it.each([
    ['an advert (SVG, may hold a script)', '/files/ad/1.svg'],
    ['a signed study photo', null],
  ])('%s opened directly runs nothing: sandboxed and never sniffed', async (_what, path) => {
    let url = path && PREFIX.platform + path;
    if (!url) {
      const token = await p.loginAs('faceStudent');
      signedIn(p.db, 'faceStudent', '2026-12-21 09:00:00', '2026-12-21 11:00:00');
      const r = studyRecord();
      await p.post('/apiAppStudyRecord/doUploadStudyTime', { token, data: JSON.stringify([r]) });
      await p.post('/apiAppStudyRecord/doUploadAttachment', {
        token,
        photoList: [photoEntry('h-17', '17', r.id)],
      });
      const list = await p.post<{ photoList: { url: string }[] }[]>('/apiAppStudyRecord/list', { token });
      const photo = new URL(list.data.find((x) => x.photoList.length)!.photoList[0].url);
      url = photo.pathname + photo.search;
    }
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toMatch(/(^|; )sandbox($|;)/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('the question-bank page keeps its own policy: its two scripts, the platform’s eval, framed only here', async () => {
    const res = await get(`${PREFIX.questionBank}/share/indexpage`);
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toMatch(/script-src 'sha256-[^']+' 'sha256-[^']+' 'unsafe-eval'/);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe('the request log', () => {
  it('masks the refresh token in the address, and every other secret of a query', async () => {
    const lines: string[] = [];
    const p = await startPlatform({ logger: true, logStream: { write: (line) => void lines.push(line) } });
    try {
      const { data } = await login(p, DEMO.faceStudent.idcard, defaultPassword(DEMO.faceStudent.idcard));
      await p.app.inject({
        method: 'POST',
        url: `${PREFIX.platform}/apiAppStudents/token`,
        query: { tenantId: 'wexdar', refresh_token: data.refresh_token, grant_type: 'refresh_token' },
        headers: { 'tenant-id': 'wexdar' },
      });
      await p.app.inject({ method: 'GET', url: `${PREFIX.platform}/files/face/1?s=MAC-OF-A-PICTURE&v=0` });
      const log = lines.join('');
      expect(log).toContain(
        '/apiAppStudents/token?tenantId=wexdar&refresh_token=******&grant_type=refresh_token',
      );
      expect(log).toContain('/files/face/1?s=******&v=0');
      expect(log).not.toContain(data.refresh_token);
      expect(log).not.toContain(data.token);
      expect(log).not.toContain('MAC-OF-A-PICTURE');
    } finally {
      await p.close();
    }
  });
});

describe('attacks beyond one bad request', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  it.each(attacks)('holds against %s', async (_name, attack) => {
    const p = await startPlatform();
    try {
      await attack(p);
    } finally {
      await p.close();
    }
  });
});
