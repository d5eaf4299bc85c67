import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import { buildApp, type BuildOptions } from '../app.js';
import { PREFIX } from '../context.js';
import { DEMO, type DemoKey } from './demo.js';
import { defaultPassword } from './passwords.js';

export interface Reply<T = unknown> {
  status: number;
  code: number;
  msg: string;
  data: T;
}

/** A stand-in on a fresh in-memory database, with helpers to call the platform. */
export async function startPlatform(opts: Partial<BuildOptions> = {}) {
  /** What the server wrote to its log. */
  const logs: string[] = [];
  const { app, ctx } = await buildApp({
    dbFile: ':memory:',
    reset: true,
    log: (line) => logs.push(line),
    forTests: true,
    ...opts,
  });
  const db: Database.Database = ctx.db;

  async function call<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    payload?: unknown,
    token?: string,
    query?: Record<string, string>,
  ): Promise<Reply<T>> {
    const res = await app.inject({
      method,
      url: PREFIX.platform + path,
      query,
      headers: token ? { token } : {},
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    const json = res.json() as { code: number; msg: string; data: T };
    return { status: res.statusCode, ...json };
  }

  const post = <T = unknown>(path: string, payload: unknown = {}, token?: string) =>
    call<T>('POST', path, payload, token);

  async function loginAs(key: DemoKey): Promise<string> {
    const person = DEMO[key];
    const r = await post<{ token: string }>('/apiAppStudents/doLogin', {
      idcard: person.idcard,
      password: defaultPassword(person.idcard),
      phoneType: '（Test Phone 1)',
    });
    if (r.code !== 0) throw new Error(`login of ${key} failed: ${r.msg}`);
    return r.data.token;
  }

  return { app: app as FastifyInstance, db, logs, call, post, loginAs, close: () => app.close() };
}

export type TestPlatform = Awaited<ReturnType<typeof startPlatform>>;

/** The moment of a Beijing wall-clock time "YYYY-MM-DD HH:mm:ss", whatever the host's time zone. */
export const beijing = (text: string) => new Date(`${text.replace(' ', 'T')}+08:00`);

/** The leading and closing bytes of a JPEG: a picture by its type, but no photo. */
export const TINY_JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9,
]).toString('base64');

/** A JPEG that decodes whole at the size of a small camera photo (160 × 120), as Base64. */
export function cameraJpeg(width = 160, height = 120): string {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([(i * 7) & 255, (i >> 4) & 255, 128, 255], i * 4);
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data).toString('base64');
}
export const PHOTO_JPEG = cameraJpeg();

/** A training sign-in of the demo student from `from` to `to` (Beijing "YYYY-MM-DD HH:mm:ss"; open without `to`). */
export function signedIn(db: Database.Database, key: DemoKey, from: string, to?: string): void {
  db.prepare(
    `INSERT INTO platform_training_sessions (account_id, token, signed_in_at, signed_out_at)
     SELECT id, 'fixture', ?, ? FROM platform_accounts WHERE idcard = ?`,
  ).run(+beijing(from), to ? +beijing(to) : null, DEMO[key].idcard);
}

/** A study record as the app builds it, for the first demo student. */
export function studyRecord(overrides: Record<string, unknown> = {}) {
  return {
    id: 'a1b2c3d4-0000-4000-8000-000000000001',
    stuId: DEMO.faceStudent.stuId,
    projectType: '1',
    trainingscenarios: '安卓学习',
    businessId: '0',
    iscomplete: '0',
    IP: '127.0.0.1',
    versionNumber: '2.0.6',
    validtime: '5',
    eid: `E${DEMO.faceStudent.stuId}`,
    startTime: '20261221100000',
    endTime: '20261221100500',
    inscode: '3301061234567890',
    traintype: 'C1',
    stunum: DEMO.faceStudent.stunum,
    subjcode: '4211030000',
    ...overrides,
  };
}

export function photoEntry(id: string, phototype: string, studyRecordId = studyRecord().id) {
  return { id, photo: PHOTO_JPEG, projectType: '1', studyRecordId, phototype };
}
