/*
 * Drives the login lock, the busy limit of the hashing workers and the SMS limits by sending
 * requests from chosen client addresses into a platform started for each test. The clock stands
 * still unless a test moves it, so locks and time windows run out by arithmetic, not by waiting.
 * Expectations mostly read the envelope's code: 1001 is a password that was checked and found
 * wrong, 1009 a refusal before any check, 1002 a request refused as too frequent or too busy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREFIX } from '../context.js';
import { clientKey } from './client-address.js';
import { DEMO } from './demo.js';
import { MAX_CLIENT_FAILURES, MAX_FAILURE_ROWS, MAX_LOGIN_FAILURES } from './login-guard.js';
import { HASH_QUEUE_LIMIT } from './hashing.js';
import { defaultPassword } from './passwords.js';
import { SENDS_PER_ADDRESS_HOUR, SENDS_PER_NUMBER_DAY } from './sms.js';
import { startPlatform, type TestPlatform } from './testing.js';

let t: TestPlatform;
beforeEach(async () => {
  // Only Date is faked. Timers stay real because a client over its limit is held back by a
  // one-second setTimeout, which would never fire if faked and not advanced.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'));
  t = await startPlatform();
});
afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

const as = async (remoteAddress: string, path: string, payload: Record<string, unknown>, method = 'POST') =>
  (
    await t.app.inject({
      method: method as 'POST',
      url: PREFIX.platform + path,
      remoteAddress,
      ...(method === 'GET' ? { query: payload as Record<string, string> } : { payload }),
    })
  ).json() as { code: number; msg: string; data: { token: string } };
const login = (from: string, idcard: string, password: string) =>
  as(from, '/apiAppStudents/doLogin', { idcard, password });
const right = (idcard: string) => defaultPassword(idcard);
const askCode = (from: string, mobile: string) => as(from, '/api/getCheckCode', { mobile }, 'GET');

describe('client keys', () => {
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
  ])('%s counts as %s', (ip, key) => expect(clientKey(ip)).toBe(key));
});

describe('the login lock', () => {
  const { idcard } = DEMO.faceStudent;
  const guessFrom = async (from: string, n = MAX_LOGIN_FAILURES) => {
    // The try that fills the count is still checked: the fifth wrong password answers 1001 and
    // sets the lock, and only the sixth gets 1009.
    for (let i = 0; i < n; i++) expect((await login(from, idcard, `guess${i}`)).code).toBe(1001);
  };

  it.each([
    ['another address', '10.0.0.1', '10.0.0.2', 0],
    ['another IPv6 /64', '2001:db8:1:1::5', '2001:db8:1:2::5', 0],
    ['the same address', '10.0.0.1', '10.0.0.1', 1009],
    ['another address of the same IPv6 /64', '2001:db8:1:1::5', '2001:db8:1:1::9', 1009],
  ])(
    'after five wrong tries, the right password from %s answers %i',
    async (_case, guesser, student, code) => {
      await guessFrom(guesser);
      expect((await login(guesser, idcard, 'guess-more')).code).toBe(1009);
      expect((await login(student, idcard, right(idcard))).code).toBe(code);
    },
  );

  it('keeps the guessing client locked out for good while it keeps trying every 15 minutes', async () => {
    for (let round = 0; round < 8; round++) {
      await guessFrom('10.0.0.1', round === 0 ? MAX_LOGIN_FAILURES : 0);
      // One second past the lock time, the pair's row meets both cutoffs of the clean-up, so the
      // next attempt deletes it and counting starts again at 1.
      vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1000);
      await guessFrom('10.0.0.1');
      expect((await login('10.6.6.6', idcard, right(idcard))).code).toBe(0);
    }
  });

  it('stops one client guessing across many ID numbers before any hashing', async () => {
    // Each try names another ID number, so no pair gets past one failure and only the client's
    // sum, 20 times 1, can bring the refusal.
    const unknown = (i: number) => `11010119900101${String(1000 + i).slice(-4)}`;
    for (let i = 0; i < MAX_CLIENT_FAILURES; i++)
      expect((await login('10.0.0.1', unknown(i), 'nope')).code).toBe(1001);
    expect(await login('10.0.0.1', idcard, right(idcard))).toMatchObject({ code: 1009 });
    expect((await login('10.0.0.2', idcard, right(idcard))).code).toBe(0);
  });

  it('keeps the failure table bounded, dropping the oldest rows first', async () => {
    const insert = t.db.prepare(
      'INSERT INTO platform_login_attempts (client, idcard, failures, last_attempt_at) VALUES (?, ?, 1, ?)',
    );
    t.db.transaction(() => {
      for (let i = 0; i < MAX_FAILURE_ROWS; i++)
        insert.run(`10.1.${i >> 8}.${i & 255}`, `ID${i}`, Date.now() - i);
    })();
    expect((await login('10.0.0.1', idcard, 'nope')).code).toBe(1001);
    const rows = t.db.prepare('SELECT client FROM platform_login_attempts').all() as { client: string }[];
    expect(rows).toHaveLength(MAX_FAILURE_ROWS);
    expect(rows.map((r) => r.client)).toContain('10.0.0.1');
    expect(rows.map((r) => r.client)).not.toContain(
      `10.1.${(MAX_FAILURE_ROWS - 1) >> 8}.${(MAX_FAILURE_ROWS - 1) & 255}`,
    );
  });

  it('refuses logins beyond the waiting hashes as busy, without counting them against their clients', async () => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => login(`10.2.0.${i}`, `ID-BUSY-${i}`, 'nope')),
    );
    const busy = answers.flatMap((a, i) => (a.code === 1002 ? [i] : []));
    expect(busy.length).toBeGreaterThan(0);
    // At least 64 of the 100 find a place in the queue, so at most 36 are refused; the exact
    // number depends on how fast the workers finish.
    expect(busy.length).toBeLessThanOrEqual(100 - HASH_QUEUE_LIMIT);
    expect(answers.filter((a) => a.code !== 1002).every((a) => a.code === 1001)).toBe(true);
    const counted = t.db.prepare('SELECT failures FROM platform_login_attempts WHERE client = ?');
    // The row written before the check stays, taken back from 1 to 0, so a missing row fails here
    // too.
    for (const i of busy) expect(counted.get(`10.2.0.${i}`)).toEqual({ failures: 0 });
  });

  it('guards the old password of a password change as a login', async () => {
    const { data } = await login('10.0.0.1', idcard, right(idcard));
    const change = (oldpassword: string) =>
      as('10.0.0.3', '/apiAppStudents/updatePassword', {
        token: data.token,
        oldpassword,
        password: 'new-pass-1',
      });
    for (let i = 0; i < MAX_LOGIN_FAILURES; i++) expect((await change(`wrong${i}`)).code).toBe(1001);
    expect((await change(right(idcard))).code).toBe(1009);
    // Password changes and logins count on the same row of client and ID number, so a lock earned
    // by one closes the other.
    expect((await login('10.0.0.3', idcard, right(idcard))).code).toBe(1009);
  });
});

describe('SMS limits', () => {
  const mobile = (i: number) => `1390000${String(i).padStart(4, '0')}`;
  const minuteLater = () => vi.setSystemTime(Date.now() + 61_000);

  it('sends one number at most ten codes a day, from any clients', async () => {
    for (let i = 0; i < SENDS_PER_NUMBER_DAY; i++) {
      expect((await askCode(`10.0.${i}.1`, mobile(1))).code).toBe(0);
      minuteLater();
    }
    expect(await askCode('10.9.9.9', mobile(1))).toMatchObject({
      code: 1002,
      msg: '该手机号今日验证码发送次数已达上限',
    });
    vi.setSystemTime(Date.now() + 24 * 3600 * 1000);
    expect((await askCode('10.9.9.9', mobile(1))).code).toBe(0);
  });

  it.each([
    ['one address', () => '10.0.0.1'],
    ['the addresses of one IPv6 /64', (i: number) => `2001:db8:7:7::${(i + 1).toString(16)}`],
  ])('limits the codes asked from %s', async (_case, from) => {
    // New numbers and a standing clock leave only the client's hourly count to grow. In the IPv6
    // case i gives ::1, ::2 and so on, and 99 gives ::64, all within one /64.
    for (let i = 0; i < SENDS_PER_ADDRESS_HOUR; i++) expect((await askCode(from(i), mobile(i))).code).toBe(0);
    expect(await askCode(from(99), mobile(99))).toMatchObject({
      code: 1002,
      msg: '验证码发送次数过多，请一小时后再试',
    });
    // The number refused above is served at once to another client, so the refusal used up no send
    // for it.
    expect((await askCode('10.5.5.5', mobile(99))).code).toBe(0);
  });

  it.each([
    ['started for tests: not limited per client', true, 0],
    ['started as npm start does: limited like any client', false, 1002],
  ])('from loopback, a stand-in %s', async (_case, forTests, code) => {
    // The platform from beforeEach is closed here because afterEach closes only the one that t
    // holds by then.
    await t.close();
    t = await startPlatform({ forTests });
    for (let i = 0; i < SENDS_PER_ADDRESS_HOUR; i++)
      expect((await askCode('127.0.0.1', mobile(i))).code).toBe(0);
    expect((await askCode('127.0.0.1', mobile(99))).code).toBe(code);
  });
});

describe('platform evaluation', () => {
  // Number() turns null and the empty text into 0 and true into 1, all within 0 to 5, so a range
  // check after plain conversion would accept them.
  it.each([
    ['null', null],
    ['the empty text', ''],
    ['true', true],
  ])('refuses an overall score of %s', async (_case, overall) => {
    const { data } = await login('10.0.0.1', DEMO.faceStudent.idcard, right(DEMO.faceStudent.idcard));
    const r = await as('10.0.0.1', '/apiEvaluation/add', {
      token: data.token,
      evalobject: 'wexdar',
      evaluatetime: '2026-12-23 10:00:00',
      indicatorJson: JSON.stringify({ 4: 5 }),
      overall,
      type: 3,
    });
    expect(r).toMatchObject({ code: 400, msg: '综合评分应在0至5之间' });
  });
});
