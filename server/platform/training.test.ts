import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO, type DemoKey, type DemoPerson } from './demo.js';
import { recordFacePass } from './face-passes.js';
import { writeSwitch } from './switches.js';
import { beijing, startPlatform, type TestPlatform } from './testing.js';

let t: TestPlatform;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(beijing('2026-12-23 10:00:00'));
  t = await startPlatform();
});
afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

/** A face identification of the student passes at the face service, as the capture page's check does. */
const passFace = (key: DemoKey = 'faceStudent') => recordFacePass(t.db, (DEMO[key] as DemoPerson).stunum!);
/** Signs in as the capture page does: right after a passed face check (`face` false: a request alone). */
const signIn = (token: string, face = true) => {
  if (face) passFace();
  return t.post('/apiTraining/student/login', { token });
};
const signOut = (token: string) => t.post('/apiTraining/student/logout', { token });
const state = async (token: string) =>
  (await t.post<{ trainingState: string }>('/apiTraining/student/training/state', { token })).data
    .trainingState;

describe('training sign-in', () => {
  it('signs in, reports the open training and signs out', async () => {
    const token = await t.loginAs('faceStudent');
    expect(await state(token)).toBe('0');
    expect((await signIn(token)).code).toBe(0);
    expect(await state(token)).toBe('1');
    expect((await signIn(token)).code).toBe(0);
    expect((await signOut(token)).code).toBe(0);
    expect(await state(token)).toBe('0');
    expect((await signOut(token)).code).toBe(0);
  });

  it('refuses with 405 while the student is signed in under another login', async () => {
    const phoneA = await t.loginAs('faceStudent');
    const phoneB = await t.loginAs('faceStudent');
    await signIn(phoneA);
    expect(await signIn(phoneB)).toMatchObject({
      code: 405,
      msg: '您已在其他设备签到培训，请先在该设备签退',
    });
    await signOut(phoneB);
    expect((await signIn(phoneB)).code).toBe(0);
  });

  // Beijing hours, on a host whose clock is on UTC: 08:00 there is 00:00 UTC, 03:00 is 19:00 UTC the day before
  it.each([
    ['00:00:00', 405],
    ['03:00:00', 405],
    ['04:59:59', 405],
    ['05:00:00', 0],
    ['08:00:00', 0],
    ['12:59:59', 0],
    ['23:30:00', 0],
  ])('at %s Beijing time answers %i', async (at, code) => {
    const token = await t.loginAs('faceStudent');
    vi.setSystemTime(beijing(`2026-12-23 ${at}`));
    expect((await signIn(token)).code).toBe(code);
  });

  it('refuses an account that is not a student of a school, which then has no training open', async () => {
    const token = await t.loginAs('noSchool');
    expect(await signIn(token)).toMatchObject({ code: 405, msg: '非学员，无法签到培训' });
    expect(await state(token)).toBe('0');
    expect((await signOut(token)).code).toBe(0);
  });

  it('ends a training left open on an earlier day', async () => {
    const phoneA = await t.loginAs('faceStudent');
    await signIn(phoneA);
    vi.setSystemTime(beijing('2026-12-24 09:00:00'));
    expect(await state(phoneA)).toBe('0');
    const phoneB = await t.loginAs('faceStudent');
    expect((await signIn(phoneB)).code).toBe(0);
  });

  it('keeps a training open through the Beijing day and ends it at the Beijing midnight', async () => {
    const phoneA = await t.loginAs('faceStudent');
    vi.setSystemTime(beijing('2026-12-23 23:00:00'));
    await signIn(phoneA);
    // 23:59 Beijing is 15:59 UTC, the same UTC day as 08:30 Beijing the next morning
    vi.setSystemTime(beijing('2026-12-23 23:59:00'));
    expect(await state(phoneA)).toBe('1');
    vi.setSystemTime(beijing('2026-12-24 00:00:01'));
    expect(await state(phoneA)).toBe('0');
    const row = t.db.prepare('SELECT signed_out_at FROM platform_training_sessions').get() as {
      signed_out_at: number;
    };
    expect(row.signed_out_at).toBe(beijing('2026-12-23 23:59:59').getTime());
  });
});

describe('training sign-in without a face check', () => {
  const refused = { code: 405, msg: '请先通过人脸核验再签到培训' };

  it.each([
    ['a sign-in request replayed after the sign-out', 0],
    ['a sign-in 10 minutes after the face check', 10 * 60 * 1000],
  ])('refuses %s', async (_case, later) => {
    const token = await t.loginAs('faceStudent');
    expect((await signIn(token)).code).toBe(0);
    await signOut(token);
    passFace();
    vi.setSystemTime(Date.now() + later);
    if (later === 0) await signIn(token);
    await signOut(token);
    expect(await signIn(token, false)).toMatchObject(refused);
    expect(await state(token)).toBe('0');
  });

  it('refuses when only another student passed a face check', async () => {
    const token = await t.loginAs('faceStudent');
    passFace('noFaceStudent');
    expect(await signIn(token, false)).toMatchObject(refused);
  });

  it('keeps the open training for a second sign-in of the same login without a new check', async () => {
    const token = await t.loginAs('faceStudent');
    await signIn(token);
    expect((await signIn(token, false)).code).toBe(0);
    expect(await state(token)).toBe('1');
  });

  it.each([
    ['the test account', 'testAccount', () => {}],
    [
      'a student listed to skip the comparison',
      'nativePhoto',
      () => writeSwitch(t.db, 'krovt_face_skip', [DEMO.nativePhoto.idcard]),
    ],
    [
      'anyone while face checks are switched off',
      'nativeVideo',
      () => writeSwitch(t.db, 'krovt_face_state', 'true'),
    ],
  ] as const)('signs in %s without a face check, as the switches let the app', async (_case, key, set) => {
    set();
    const token = await t.loginAs(key);
    expect((await t.post('/apiTraining/student/login', { token })).code).toBe(0);
  });
});

describe('filing state', () => {
  it.each([
    ['faceStudent', 0, '已备案'],
    ['unfiled', 1004, '当前学员未备案'],
  ] as const)('%s answers %i', async (key, code, msg) => {
    const token = await t.loginAs(key);
    expect(await t.post('/apiAppStudents/studentRecordState', { token })).toMatchObject({ code, msg });
  });
});
