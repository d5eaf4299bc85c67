import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { DEMO } from '../../server/platform/demo';
import { defaultPassword } from '../../server/platform/passwords';
import { defaultSettings, settings } from '@/config/settings';
import { clearStore, getStore } from '@/util/store-app';
import { studentOut } from '@/api/training';
import { startProxy } from '../../test-support/study/proxy';
import { SupersededLoginError, useUserStore } from './user';
import { installPlatform } from '@/platform/testing';

installPlatform();
vi.mock('@/request', async (importOriginal) => {
  const mod = await importOriginal<typeof import('@/request')>();
  const { nodeHttp } = await import('@/platform/testing');
  return { ...mod, default: mod.createRequest({ http: nodeHttp({ timeouts: false }), log: () => {} }) };
});

// The login road against the real stand-in of the school platform.
let app: FastifyInstance;

beforeAll(async () => {
  ({ app } = await buildApp({ dbFile: ':memory:', reset: true }));
  settings.platformBaseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  Object.assign(settings, defaultSettings);
  await app.close();
});

beforeEach(async () => {
  await clearStore();
  setActivePinia(createPinia());
});

describe('login against the stand-in', () => {
  const student = DEMO.faceStudent;

  it('logs a demo student in, registers the device, and a logout ends the session locally', async () => {
    const user = useUserStore();
    await user.Login({ idcard: student.idcard, password: defaultPassword(student.idcard) });
    expect(user.token).toMatch(/\S{16,}/);
    expect(user.userInfo).toMatchObject({ stuName: student.name, idCard: student.idcard });
    expect(user.phone).toBe(student.phone);
    expect(user.videouser).toMatchObject({ usertoken: expect.any(String), videoheader: expect.any(String) });
    expect(getStore({ name: 'videouser' })).toEqual(user.videouser);

    await expect(studentOut()).resolves.toMatchObject({ status: 200 });
    await user.LogOut();
    // With the empty token the server no longer knows the student.
    await expect(studentOut()).rejects.toThrow();
  });

  it('refuses a wrong password with the server message and stores no token', async () => {
    const user = useUserStore();
    await expect(user.Login({ idcard: student.idcard, password: 'wrong-1' })).rejects.toThrow(
      '身份证号或密码错误',
    );
    expect(getStore({ name: 'token' })).toBeUndefined();
  });
});

describe('a password login overtaken by the next one', () => {
  const first = DEMO.faceStudent;
  const second = DEMO.noFaceStudent;
  let proxy: Awaited<ReturnType<typeof startProxy>>;
  let direct: string;

  beforeAll(async () => {
    direct = settings.platformBaseUrl;
    proxy = await startProxy(direct);
    settings.platformBaseUrl = proxy.url;
  });

  afterAll(async () => {
    settings.platformBaseUrl = direct;
    await proxy.close();
  });

  beforeEach(() => proxy.reset());

  /** Starts the first student's login and waits until its reply on `slowPath` is held back. */
  async function lateLogin(slowPath: string) {
    const user = useUserStore();
    proxy.rule(slowPath, 'hold');
    const outcome = user.Login({ idcard: first.idcard, password: defaultPassword(first.idcard) }).then(
      () => 'stored',
      (err: unknown) => err,
    );
    await vi.waitFor(() => expect(proxy.heldCount).toBe(1));
    proxy.rule(slowPath, 'pass');
    return { outcome };
  }

  // The slow reply is the login itself, or the user record that follows it.
  it.each(['/apiAppStudents/doLogin', '/apiAppStudents/getStudentsInfo'])(
    "keeps the second student whole when the first login's %s reply comes last",
    async (slowPath) => {
      const user = useUserStore();
      const late = await lateLogin(slowPath);
      await user.Login({ idcard: second.idcard, password: defaultPassword(second.idcard) });
      const held = { token: user.token, videouser: user.videouser };
      expect(user.userInfo).toMatchObject({ stuName: second.name, idCard: second.idcard });

      proxy.release();
      expect(await late.outcome).toBeInstanceOf(SupersededLoginError);
      expect(user.token).toBe(held.token);
      expect(user.userInfo).toMatchObject({ stuName: second.name, idCard: second.idcard });
      expect(user.phone).toBe(second.phone);
      expect(user.videouser).toEqual(held.videouser);
      expect(getStore({ name: 'token' })).toBe(held.token);
      expect(getStore({ name: 'userInfo' })).toMatchObject({ idCard: second.idcard });
      expect(getStore({ name: 'phone' })).toBe(second.phone);
    },
  );

  it('stores nothing from a login whose record arrives after a logout', async () => {
    const user = useUserStore();
    const late = await lateLogin('/apiAppStudents/getStudentsInfo');
    await user.LogOut();
    proxy.release();
    expect(await late.outcome).toBeInstanceOf(SupersededLoginError);
    expect(user.token).toBe('');
    expect(user.userInfo).toBe(false);
  });
});
