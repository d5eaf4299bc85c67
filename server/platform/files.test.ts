import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { DEMO } from './demo.js';
import { defaultPassword } from './passwords.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platform-files-'));
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

async function avatarOf(dbFile: string) {
  const { app } = await buildApp({ dbFile });
  try {
    const p = DEMO.faceStudent;
    const login = await app.inject({
      method: 'POST',
      url: '/krovt-api/apiAppStudents/doLogin',
      payload: { idcard: p.idcard, password: defaultPassword(p.idcard) },
    });
    const info = await app.inject({
      method: 'POST',
      url: '/krovt-api/apiAppStudents/getStudentsInfo',
      payload: { token: login.json().data.token },
    });
    return { app, url: info.json().data.compareFacePic as string };
  } catch (error) {
    await app.close();
    throw error;
  }
}

describe('picture addresses', () => {
  it('stay valid after the server restarts on the same database', async () => {
    const dbFile = path.join(dir, 'stand-in.sqlite');
    const first = await avatarOf(dbFile);
    await first.app.close();
    expect(first.url).toContain('/krovt-api/files/face/');
    const { app } = await buildApp({ dbFile });
    try {
      const u = new URL(first.url);
      const r = await app.inject({ method: 'GET', url: u.pathname + u.search });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('image/jpeg');
    } finally {
      await app.close();
    }
  });
});
