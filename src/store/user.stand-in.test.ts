import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { DEMO } from '../../server/platform/demo';
import { defaultPassword } from '../../server/platform/passwords';
import { defaultSettings, settings } from '@/config/settings';
import { clearStore, getStore } from '@/util/store-app';
import { studentOut } from '@/api/training';
import { useUserStore } from './user';

vi.mock('@/platform', async () => (await import('@/request/testing/platform-twin')).platformTwin());
vi.mock('@/request', async (importOriginal) => {
  const mod = await importOriginal<typeof import('@/request')>();
  const { nodeHttp } = await import('@/request/testing/node-http');
  return { ...mod, default: mod.createRequest({ http: nodeHttp(), log: () => {} }) };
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
