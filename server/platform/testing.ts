import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { buildApp } from '../app.js';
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
export async function startPlatform() {
  const { app, ctx } = await buildApp({ dbFile: ':memory:', reset: true });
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

  return { app: app as FastifyInstance, db, call, post, loginAs, close: () => app.close() };
}

export type TestPlatform = Awaited<ReturnType<typeof startPlatform>>;
