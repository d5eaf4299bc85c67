import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { DEMO } from '../platform/demo.js';
import { defaultPassword } from '../platform/passwords.js';
import { runSwitches } from './switches.js';

let dir: string;
let dbFile: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'switches-'));
  dbFile = path.join(dir, 'stand-in.sqlite');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

async function run(...argv: string[]) {
  const lines: string[] = [];
  const code = await runSwitches(argv, dbFile, (l) => lines.push(l));
  return { code, lines };
}

describe('npm run switches', () => {
  it.each([
    ['krovt_min_valid_time', '300', '300'],
    [
      'krovt_face_skip',
      '110101199803071231, 310104199905122241',
      ['110101199803071231', '310104199905122241'],
    ],
    ['krovt_face_skip', '["110101199803071231"]', ['110101199803071231']],
    ['krovt_face_skip', '', []],
  ])('sets %s from %j, and the server answers it', async (name, value, expected) => {
    expect((await run('set', name, value)).code).toBe(0);
    expect((await run('list')).lines.find((l) => l.startsWith(name))).toContain(JSON.stringify(expected));
    const { app } = await buildApp({ dbFile });
    try {
      const person = DEMO.faceStudent;
      const login = await app.inject({
        method: 'POST',
        url: '/krovt-api/apiAppStudents/doLogin',
        payload: { idcard: person.idcard, password: defaultPassword(person.idcard) },
      });
      const r = await app.inject({
        method: 'POST',
        url: '/krovt-api/apiConfig/globalParam',
        payload: { token: login.json().data.token, paramType: '1' },
      });
      expect(r.json().data[name]).toEqual(expected);
    } finally {
      await app.close();
    }
  });

  it('refuses an unknown switch name and a missing value', async () => {
    const unknown = await run('set', 'krovt_min_vaild_time', '1');
    expect(unknown.code).toBe(2);
    expect(unknown.lines[0]).toContain('unknown switch krovt_min_vaild_time');
    expect((await run('set', 'krovt_min_valid_time')).code).toBe(2);
    expect((await run('frobnicate')).code).toBe(2);
  });
});
