/**
 * The study engine against the real stand-in server, for a test file: the
 * server in process with its database in memory, the fault proxy in front of
 * it, one student logged in, and a fresh phone (storage, stores) per test.
 * The file fakes the timers (performance included) in its own `beforeEach`
 * via `useFakeClock`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { isOpenRecord } from '@/engine/studyRecord';
import { useFakeTimers } from '@/platform/testing';
import { IDBFactory } from 'fake-indexeddb';
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { buildApp } from '../../server/app';
import { DEMO } from '../../server/platform/demo';
import { recordFacePass } from '../../server/platform/face-passes';
import { defaultPassword } from '../../server/platform/passwords';
import { phone, photo, startApp, testSettings, type TestApp } from './app';
import { startProxy } from './proxy';

export const START = new Date('2026-03-02T10:00:00+08:00');

export function useFakeClock(at: Date = START): void {
  useFakeTimers();
  vi.setSystemTime(at);
}

export interface ServerRecordRow {
  id: string;
  validtime: number;
  start_time: string;
  end_time: string;
}

export function studyHarness() {
  const { http, feedback } = phone;
  let server: FastifyInstance;
  let db: Database.Database;
  let proxy: Awaited<ReturnType<typeof startProxy>>;
  let token = '';
  let userInfo: Record<string, unknown> = {};
  const logins = new Map<string, { token: string; userInfo: Record<string, unknown> }>();

  const h = {
    http,
    feedback,
    app: undefined as unknown as TestApp,
    get proxy() {
      return proxy;
    },
    get db() {
      return db;
    },
    get userInfo() {
      return userInfo;
    },

    /** Waits for the network and IndexedDB to settle (no time passes on the fake clock). */
    settle: (turns?: number) => http.idle(turns),

    /** Lets `seconds` pass one tick at a time, letting each tick's requests finish. */
    async pass(seconds: number) {
      for (let i = 0; i < seconds; i++) {
        await vi.advanceTimersByTimeAsync(1000);
        if (http.pending > 0) await http.idle();
      }
      await http.idle();
    },

    /** Turns of the event loop until the proxy holds `n` requests. */
    async held(n: number) {
      for (let turn = 0; proxy.heldCount < n && turn < 100_000; turn++)
        await new Promise((r) => setImmediate(r));
      expect(proxy.heldCount).toBe(n);
    },

    /** The face service identified the logged-in student, as a passed start check does before the sign-in. */
    passFace() {
      const info = h.app.user.userInfo;
      if (info && info.stunum) recordFacePass(db, info.stunum);
    },

    async takePhoto(shade: number) {
      await h.app.topic.savePhotoData({ photo: photo(shade), type: '1' });
    },

    /** The start check passed (its photo is taken when none is) and the training sign-in succeeded. */
    async admit(shade = 0) {
      if (h.app.topic.localStudyPhoto.length === 0) await h.takePhoto(shade);
      expect(await h.app.topic.admitStudy(Promise.resolve())).toBe(true);
    },

    /** The video page in front opens the record; its player plays, so the page starts the counter once it is open. */
    async openRecord() {
      await h.admit();
      const { opened } = await h.app.topic.InitStudyTime({ sbj: '1', sbjcode: '' });
      await http.idle();
      await opened;
      if (isOpenRecord(h.app.topic.learningRecord)) h.app.topic.startCountTime();
    },

    /** The tab is killed: what was written survives, memory does not. */
    async restart() {
      h.app.topic.pauseCountTime();
      await h.app.storage.flush();
      h.app = await startApp();
    },

    serverRecords: (id: string) =>
      db
        .prepare('SELECT id, validtime, start_time, end_time FROM platform_study_records WHERE id = ?')
        .all(id) as ServerRecordRow[],
    allServerRecords: () =>
      db.prepare('SELECT id, validtime FROM platform_study_records ORDER BY created_at').all() as {
        id: string;
        validtime: number;
      }[],
    serverPhotos: (id: string) =>
      db
        .prepare(
          'SELECT id, phototype FROM platform_study_photos WHERE study_record_id = ? ORDER BY phototype, id',
        )
        .all(id) as { id: string; phototype: string }[],
    allServerPhotos: () =>
      db.prepare('SELECT id, study_record_id, phototype FROM platform_study_photos').all() as {
        id: string;
        study_record_id: string;
        phototype: string;
      }[],
    diagnostics: () =>
      (db.prepare('SELECT text FROM platform_diagnostics').all() as { text: string }[]).map((r) => r.text),
    sentTo: (path: string) => http.sent.filter((s) => s.url.endsWith(path)).length,
    /** The ID number of the account a server record is filed under. */
    filedUnder: (id: string) =>
      (
        db
          .prepare(
            'SELECT a.idcard FROM platform_study_records r JOIN platform_accounts a ON a.id = r.account_id WHERE r.id = ?',
          )
          .get(id) as { idcard: string } | undefined
      )?.idcard,

    /** The phone's login changes: the student logged in logs out, `student` logs in on the same phone. */
    async switchTo(student: { idcard: string }) {
      await h.app.user.LogOut();
      // A logout is the phone's own: the server keeps the login, so one login per student serves the file.
      let known = logins.get(student.idcard);
      if (!known) {
        const login = await h.app.api.login({
          idcard: student.idcard,
          password: defaultPassword(student.idcard),
          phoneType: '（test Phone 1 13)',
        });
        const next = login.data.data!.token;
        const info = (await h.app.api.getUserInfo({ token: next })).data.data as Record<string, unknown>;
        known = { token: next, userInfo: info };
        logins.set(student.idcard, known);
      }
      h.app.user.SET_TOKEN(known.token);
      h.app.user.SET_USER_INFO(known.userInfo);
    },
  };

  beforeAll(async () => {
    const built = await buildApp({ dbFile: ':memory:', reset: true });
    server = built.app;
    db = built.ctx.db;
    await server.listen({ port: 0, host: '127.0.0.1' });
    const addr = server.server.address() as { port: number };
    const direct = `http://127.0.0.1:${addr.port}`;
    proxy = await startProxy(direct);
    testSettings.platformBaseUrl = proxy.url;
    testSettings.ipEchoUrl = direct + '/ip-echo';
    globalThis.indexedDB = new IDBFactory();
    const a = await startApp();
    const student = DEMO.faceStudent;
    const login = await a.api.login({
      idcard: student.idcard,
      password: defaultPassword(student.idcard),
      phoneType: '（test Phone 1 13)',
    });
    token = login.data.data!.token;
    userInfo = (await a.api.getUserInfo({ token })).data.data as Record<string, unknown>;
    logins.set(student.idcard, { token, userInfo });
  });
  afterAll(async () => {
    await proxy.close();
    // A connection a road left open (a reply the proxy dropped) must not hold the server.
    server.server.closeAllConnections();
    await server.close();
  });

  /** A fresh phone with the student logged in, an empty study history on the server, the clock at START. */
  async function freshPhone() {
    useFakeClock();
    proxy.reset();
    feedback.clear();
    http.sent.length = 0;
    db.exec(
      'DELETE FROM platform_study_photos; DELETE FROM platform_study_records; DELETE FROM platform_diagnostics; DELETE FROM platform_training_sessions;',
    );
    globalThis.indexedDB = new IDBFactory();
    h.app = await startApp();
    h.app.user.SET_TOKEN(token);
    h.app.user.SET_USER_INFO(userInfo);
  }
  Object.assign(h, { freshPhone });

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await freshPhone();
  });
  afterEach(() => {
    h.app.topic.pauseCountTime();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  return h as typeof h & { freshPhone: () => Promise<void> };
}
