import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO, DEMO_PEOPLE, demoAccounts } from './demo.js';
import { isResidentId } from './idcard.js';
import { defaultPassword } from './passwords.js';
import { lastCheckCode } from './sms.js';
import { startPlatform, type TestPlatform } from './testing.js';

let t: TestPlatform;
beforeEach(async () => {
  t = await startPlatform();
});
afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

describe('password login and the user record', () => {
  it.each([
    ['unknown ID number', '110101199001011237', '011237'],
    ['wrong password', DEMO.faceStudent.idcard, '000000'],
  ])('refuses a %s with one text', async (_case, idcard, password) => {
    const r = await t.post('/apiAppStudents/doLogin', { idcard, password, phoneType: '（X Y 1)' });
    expect(r).toMatchObject({ code: 1001, msg: '身份证号或密码错误' });
  });

  it('logs in with the default password and answers every user-record field', async () => {
    const token = await t.loginAs('faceStudent');
    const r = await t.post<Record<string, unknown>>('/apiAppStudents/getStudentsInfo', { token });
    expect(r.code).toBe(0);
    expect(r.data).toMatchObject({
      stuId: DEMO.faceStudent.stuId,
      stuName: '张晓明',
      phone: DEMO.faceStudent.phone,
      idCard: DEMO.faceStudent.idcard,
      traintype: 'C1',
      schoolName: expect.any(String),
      dbname: 'wexdar',
      member: true,
      compareFaceUpdateCount: 0,
      contactPath: expect.stringContaining('/krovt-api/files/contract/'),
      stunum: DEMO.faceStudent.stunum,
    });
    for (const field of ['eid', 'inscode', 'compareFacePic']) expect(r.data).toHaveProperty(field);
  });

  it('accepts the ID number in lower case', async () => {
    const idcard = DEMO.faceStudent.idcard;
    const r = await t.post('/apiAppStudents/doLogin', {
      idcard: idcard.toLowerCase(),
      password: defaultPassword(idcard),
    });
    expect(r.code).toBe(0);
  });

  it('takes the token from the header when the body has none', async () => {
    const token = await t.loginAs('testAccount');
    const r = await t.post<{ stuName: string }>('/apiAppStudents/getStudentsInfo', {}, token);
    expect(r.data.stuName).toBe('王测试');
  });

  it('answers a school-less account without school fields', async () => {
    const token = await t.loginAs('noSchool');
    const r = await t.post<{ schoolName: string; stuId: string }>('/apiAppStudents/getStudentsInfo', {
      token,
    });
    expect(r.data).toMatchObject({ schoolName: '', stuId: '' });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 10021 for %s', async (_case, token) => {
    const r = await t.post('/apiAppStudents/getStudentsInfo', token ? { token } : {});
    expect(r).toMatchObject({ code: 10021, msg: '登录已过期，请重新登录' });
  });

  it('lets a token expire after seven days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 1, 10, 0, 0));
    const token = await t.loginAs('faceStudent');
    vi.setSystemTime(new Date(2026, 11, 7, 10, 0, 0));
    expect((await t.post('/apiAppStudents/getStudentsInfo', { token })).code).toBe(0);
    vi.setSystemTime(new Date(2026, 11, 8, 10, 0, 1));
    expect((await t.post('/apiAppStudents/getStudentsInfo', { token })).code).toBe(10021);
  });

  it('ends a login with logout', async () => {
    const token = await t.loginAs('faceStudent');
    expect((await t.post('/apiAppStudents/logout', { token })).code).toBe(0);
    expect((await t.post('/apiAppStudents/getStudentsInfo', { token })).code).toBe(10021);
  });

  it('swaps a refresh token for a new login once', async () => {
    const login = await t.post<{ refresh_token: string; token: string }>('/apiAppStudents/doLogin', {
      idcard: DEMO.faceStudent.idcard,
      password: defaultPassword(DEMO.faceStudent.idcard),
    });
    const query = {
      tenantId: 'wexdar',
      refresh_token: login.data.refresh_token,
      grant_type: 'refresh_token',
      scope: 'all',
    };
    const refresh = () =>
      t.app.inject({
        method: 'POST',
        url: '/krovt-api/apiAppStudents/token',
        query,
        headers: { 'tenant-id': 'wexdar' },
      });
    const first = (await refresh()).json();
    expect(first.code).toBe(0);
    expect(first.data.token).not.toBe(login.data.token);
    expect((await t.post('/apiAppStudents/getStudentsInfo', { token: login.data.token })).code).toBe(10021);
    expect((await refresh()).json().code).toBe(10021);
  });
});

describe('SMS codes', () => {
  const send = (mobile: string) => t.call('GET', '/api/getCheckCode', undefined, undefined, { mobile });

  it('keeps a six-digit code, logs it, and refuses a second send within the minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 1, 10, 0, 0));
    expect((await send(DEMO.smsNewPhone)).code).toBe(0);
    const code = lastCheckCode(t.db, DEMO.smsNewPhone);
    expect(code).toMatch(/^\d{6}$/);
    expect(t.logs).toContain(`验证码 ${DEMO.smsNewPhone}: ${code}`);
    vi.setSystemTime(new Date(2026, 11, 1, 10, 0, 59));
    expect(await send(DEMO.smsNewPhone)).toMatchObject({
      code: 1002,
      msg: '验证码发送过于频繁，请1秒后再试',
    });
    vi.setSystemTime(new Date(2026, 11, 1, 10, 1, 0));
    expect((await send(DEMO.smsNewPhone)).code).toBe(0);
  });

  it('refuses a malformed number', async () => {
    expect(await send('1234')).toMatchObject({ code: 400, msg: '手机号码格式不正确' });
  });

  it('logs a student in by code and names the student', async () => {
    await send(DEMO.faceStudent.phone);
    const checkCode = lastCheckCode(t.db, DEMO.faceStudent.phone);
    const r = await t.post<{ token: string; stu: unknown }>('/api/register', {
      mobile: DEMO.faceStudent.phone,
      checkCode,
    });
    expect(r.data.stu).toEqual({
      sname: '张晓明',
      idcard: DEMO.faceStudent.idcard,
      phone: DEMO.faceStudent.phone,
      tname: '杭州安途驾驶培训学校',
    });
    const info = await t.post<{ stuId: string }>('/apiAppStudents/getStudentsInfo', { token: r.data.token });
    expect(info.data.stuId).toBe(DEMO.faceStudent.stuId);
  });

  it('registers an unknown number as a user without a student record', async () => {
    await send(DEMO.smsNewPhone);
    const checkCode = lastCheckCode(t.db, DEMO.smsNewPhone);
    const r = await t.post<{ token: string; stu?: unknown }>('/api/register', {
      mobile: DEMO.smsNewPhone,
      checkCode,
    });
    expect(r.code).toBe(0);
    expect(r.data.stu).toBeUndefined();
    const info = await t.post('/apiAppStudents/getStudentsInfo', { token: r.data.token });
    expect(info).toMatchObject({ code: 0, data: null });
  });

  it.each([
    ['a wrong code', 0, (c: string) => (c === '000000' ? '111111' : '000000'), '验证码错误'],
    ['an expired code', 5 * 60 * 1000, (c: string) => c, '验证码已过期，请重新获取'],
  ])('refuses %s', async (_case, later, pick, msg) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 1, 10, 0, 0));
    await send(DEMO.smsNewPhone);
    const code = lastCheckCode(t.db, DEMO.smsNewPhone) ?? '';
    vi.setSystemTime(new Date(2026, 11, 1, 10, 0, 0).getTime() + later);
    const r = await t.post('/api/register', { mobile: DEMO.smsNewPhone, checkCode: pick(code) });
    expect(r).toMatchObject({ code: 1001, msg });
  });

  it('logs in by code through the registration operation too, and refuses the one-tap registration', async () => {
    await send(DEMO.nativePhoto.phone);
    const code = lastCheckCode(t.db, DEMO.nativePhoto.phone);
    const r = await t.post<{ stu: { sname: string } }>('/apiAppStudents/register', {
      mobile: DEMO.nativePhoto.phone,
      code,
      scene: '',
    });
    expect(r.data.stu.sname).toBe('赵强');
    const fast = await t.post('/apiAppStudents/fastRegister', { loginCode: 'a', phoneCode: 'b', scene: '' });
    expect(fast).toMatchObject({ code: 1008, msg: '暂不支持一键注册，请使用手机验证码登录' });
  });

  it('uses a code once', async () => {
    await send(DEMO.smsNewPhone);
    const checkCode = lastCheckCode(t.db, DEMO.smsNewPhone);
    expect((await t.post('/api/register', { mobile: DEMO.smsNewPhone, checkCode })).code).toBe(0);
    expect((await t.post('/api/register', { mobile: DEMO.smsNewPhone, checkCode })).code).toBe(1001);
  });
});

describe('password changes', () => {
  const idcard = DEMO.faceStudent.idcard;
  const login = (password: string) => t.post('/apiAppStudents/doLogin', { idcard, password });

  it('changes the password with the old one', async () => {
    const token = await t.loginAs('faceStudent');
    const wrong = await t.post('/apiAppStudents/updatePassword', {
      token,
      oldpassword: 'nope00',
      password: 'Neu-2026',
    });
    expect(wrong).toMatchObject({ code: 1001, msg: '旧密码错误' });
    const r = await t.post('/apiAppStudents/updatePassword', {
      token,
      oldpassword: defaultPassword(idcard),
      password: 'Neu-2026',
    });
    expect(r.code).toBe(0);
    expect((await login(defaultPassword(idcard))).code).toBe(1001);
    expect((await login('Neu-2026')).code).toBe(0);
  });

  it('changes the password after a passed code check, once', async () => {
    const token = await t.loginAs('faceStudent');
    expect((await t.post('/apiAppStudents/updatePwdByCheckCode', { token, password: 'Neu-2026' })).code).toBe(
      1001,
    );
    await t.call('GET', '/api/getCheckCode', undefined, token, { mobile: DEMO.faceStudent.phone });
    const checkCode = lastCheckCode(t.db, DEMO.faceStudent.phone);
    expect((await t.post('/apiAppStudents/CheckCode', { token, checkCode })).code).toBe(0);
    expect((await t.post('/apiAppStudents/updatePwdByCheckCode', { token, password: 'Neu-2026' })).code).toBe(
      0,
    );
    expect((await login('Neu-2026')).code).toBe(0);
    expect(
      (await t.post('/apiAppStudents/updatePwdByCheckCode', { token, password: 'Again-2026' })).code,
    ).toBe(1001);
  });
});

describe('demo accounts', () => {
  it.each(DEMO_PEOPLE.filter(([key]) => key !== 'noSchool'))(
    '%s has the seeded contract state',
    async (key) => {
      const token = await t.loginAs(key);
      const r = await t.post<{ contactPath: string }>('/apiAppStudents/getStudentsInfo', { token });
      expect(r.data.contactPath === '').toBe(key === 'noFaceStudent');
    },
  );

  it('have well-formed ID numbers and the default password', () => {
    const people = demoAccounts().filter((a) => !a.idcard.startsWith('phone'));
    expect(people.length).toBeGreaterThanOrEqual(8);
    for (const a of people) {
      expect(isResidentId(a.idcard)).toBe(true);
      expect(a.password).toBe(a.idcard.slice(-6));
    }
  });
});
