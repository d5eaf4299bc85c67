/**
 * Study time is never lost, invented or filed under the wrong record, under
 * any order of counted seconds, slow, failing or lost replies (the server
 * acted, its answer never came), player and page events (the video page left
 * at any moment, also while its record is being opened or the training
 * sign-in is under way; the player paused by the student or by a face check),
 * stops, clock changes, a disk refusing writes for a while, kills (also before
 * the last write has landed), the home page's re-sends (also without its 5 s
 * recovery), the re-send when the network returns, and changes of login
 * between two students on one phone. Random sequences of those drive the real
 * study state, the video page's counters and its opening, and the home page's
 * re-sends against the stand-in (fault proxy in front, fake timers). After
 * every command: no second counted without a video page in front whose player
 * plays (apart from the bounded time after "ended"), and every record's start
 * and end times stay in order, its start never moves, its end never moves back,
 * and none of them moves once uploaded or filed by the server. After every
 * sequence: each record's minutes on the server and on the phone, its student
 * and its photos.
 *
 * A fixed seed by default; PROPERTY_SEED and PROPERTY_RUNS choose others. The
 * app's own random draws (record and photo ids, photo choices) come from a
 * seed of each road, so a road replays exactly. A failure prints the seed and
 * the shortest road found with its draws' seed (the counterexample).
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { HISTORY_KEPT_BEFORE, isOpenRecord } from '@/engine/studyRecord';
import type { HistoryEntry } from '@/engine/types';
import {
  createIdleBudget,
  createStudyCounters,
  type IdleBudget,
  type StudyCounters,
} from '@/features/study/counters';
import { openStudyRecord } from '@/features/study/opening';
import { DEMO } from '../../../server/platform/demo';
import { studyHarness } from './testing/harness';
import { startApp, testSettings } from './testing/app';
import type { ProxyRule } from './testing/proxy';
import { phoneClock } from './testing/platform';
import { diskControl, type DiskMode } from './testing/disk';
import { refuseStorageWrites } from '@/platform/testing';
import { seededRandom } from '@/test/seeded-random';

vi.mock('@/platform', async () => (await import('./testing/platform')).platformModule());

process.env.TZ = 'Asia/Shanghai';
const h = studyHarness();

const SEED = Number(process.env.PROPERTY_SEED ?? 20261223);
const RUNS = Number(process.env.PROPERTY_RUNS ?? 100);
const MIN_VALID_S = 60;
const CHECK_INTERVAL_S = 20;
const MAX_CLOCK_SHIFT_MS = 3 * 3600 * 1000;
/** How far ahead of its own clock the stand-in accepts a record's end. */
const SERVER_CLOCK_ALLOWANCE_MS = 10 * 60 * 1000;

/** The two students who take turns on the phone; the first is logged in at the start. */
const STUDENTS = [DEMO.faceStudent, DEMO.testAccount];

/** One study period as the test saw it. */
interface Period {
  /** The ID number of the student logged in when it began. */
  student: string;
  admitted: boolean;
  /** Seconds the study counter counted during the period. */
  seconds: number;
  /** Seconds counted while the watch counter stood, since the last passed check. */
  idle: number;
  recordId?: string;
  /**
   * The record was opened on the phone's clock (no server time) while that
   * clock was off by more than the server tolerates: its times are wrong for
   * good, and the server refuses it. It stays on the phone.
   */
  unsendable?: boolean;
  startPhoto?: string;
  photos: Set<string>;
  /**
   * Seconds counted, and photos taken, when the tab died before the writes
   * that followed them had landed: what never reached the disk cannot survive.
   */
  landed?: { seconds: number; photos: number };
  /** Seconds and photos when the disk began to refuse writes (nothing, for a period begun since). */
  atFull?: { seconds: number; photos: number };
}

/** Times of one copy of a record, as last seen. */
interface Times {
  start: string;
  end: string;
  validtime?: string;
}

interface World {
  /** The ID number of the student logged in now. */
  student: string;
  periods: Period[];
  current?: Period;
  /** The counters of the video page in front, if one is. */
  counters?: StudyCounters;
  /** The period's study time without watching, shared by its video pages. */
  budget: IdleBudget;
  visible: boolean;
  /** What the player of the video page in front does. */
  player: 'playing' | 'paused' | 'ended';
  disk: { mode: DiskMode };
  /** The disk refuses every write (a full phone) while this is set. */
  refusal?: ReturnType<typeof refuseStorageWrites>;
  /** Until then the storage may still be retrying writes a full disk refused. */
  retryUntil: number;
  clockShift: number;
  /** Each copy of each record (`copy:id`) as last seen. */
  times: Map<string, Times>;
  /** Local entries (`list:id`) as first seen uploaded, and server records as then. */
  frozen: Map<string, Times>;
  /** Records the phone has seen accepted. */
  uploaded: Set<string>;
  violations: string[];
}

interface Model {
  where: 'home' | 'list' | 'video';
  diskFull: boolean;
}

const topic = () => h.app.topic;

/** What the home page's showing loads before anything else: the switches. */
function loadSwitches() {
  topic().SET_TIME_LIMIT(MIN_VALID_S);
  topic().SET_ADD_VIDEO_VERI_TIME(CHECK_INTERVAL_S);
  if (topic().videoVeriTime === undefined) topic().SET_VIDEO_VERI_TIME(CHECK_INTERVAL_S);
  topic().SET_GLOBAL_PARAM({
    krovt_localLearningHistory: STUDENTS.map((s) => s.idcard),
    krovt_face_state: 'true',
  });
}

function observeRecord(w: World) {
  const record = topic().learningRecord;
  if (!isOpenRecord(record)) return;
  if (w.periods.some((p) => p.recordId === record.id)) return;
  const p = w.current;
  if (!p) return w.violations.push(`记录 ${record.id} 在学习期之外打开`);
  if (!p.admitted) w.violations.push(`记录 ${record.id} 未经开始验证与签到就打开`);
  if (p.recordId) w.violations.push(`一个学习期打开了第二条记录 ${record.id}`);
  p.recordId = record.id;
  p.unsendable = !('versionNumber' in record) && Math.abs(w.clockShift) > SERVER_CLOCK_ALLOWANCE_MS;
}

const serverTimes = () =>
  h.db.prepare('SELECT id, validtime, start_time, end_time FROM platform_study_records').all() as {
    id: string;
    validtime: number;
    start_time: string;
    end_time: string;
  }[];

/** Start and end of every copy of every record: in order, the start fixed, the end never back, and fixed once uploaded. */
function observeTimes(w: World) {
  const copies: [string, unknown][] = [['state', topic().learningRecord]];
  for (const [name, list] of [
    ['history', topic().localLearningHistory],
    ['toServer', topic().localLearningHistoryToServer],
  ] as const)
    if (Array.isArray(list)) for (const entry of list) copies.push([name, entry]);
  for (const [copy, record] of copies) {
    if (!isOpenRecord(record)) continue;
    const key = `${copy}:${record.id}`;
    const now: Times = { start: record.startTime, end: record.endTime };
    if (!(now.start <= now.end)) w.violations.push(`记录 ${key} 结束 ${now.end} 早于开始 ${now.start}`);
    const seen = w.times.get(key);
    if (seen && seen.start !== now.start)
      w.violations.push(`记录 ${key} 的开始从 ${seen.start} 变为 ${now.start}`);
    if (seen && now.end < seen.end) w.violations.push(`记录 ${key} 的结束从 ${seen.end} 退回 ${now.end}`);
    w.times.set(key, now);
    if (copy !== 'state' && (record as HistoryEntry).uploadStatus === true) {
      freeze(w, key, { ...now, validtime: record.validtime }, '已上传的本地记录');
      w.uploaded.add(record.id);
    }
  }
  // A record that counts and was never delivered leaves the local history only when ten later records of its
  // own student push it out.
  const inHistory = new Set(copies.filter(([c]) => c === 'history').map(([, r]) => (r as HistoryEntry).id));
  const filed = new Set(serverTimes().map((r) => r.id));
  for (const key of [...w.times.keys()]) {
    if (!key.startsWith('history:')) continue;
    const id = key.slice('history:'.length);
    if (inHistory.has(id)) continue;
    w.times.delete(key);
    const p = w.periods.find((q) => q.recordId === id);
    if (!p || w.uploaded.has(id) || filed.has(id)) continue;
    const ownLater = w.periods
      .slice(w.periods.indexOf(p) + 1)
      .filter((q) => q.recordId && q.student === p.student).length;
    const kept = p.landed ?? { seconds: p.seconds, photos: p.photos.size };
    if (kept.seconds >= MIN_VALID_S && kept.photos >= 3 && ownLater < HISTORY_KEPT_BEFORE)
      w.violations.push(`未送达的本地记录 ${id} 被挤出本地列表`);
  }
  // The server may hear of a record while it is still counted (a full disk sends it early); once the
  // phone has it as uploaded, nothing changes it any more.
  for (const row of serverTimes()) {
    const now = { start: row.start_time, end: row.end_time, validtime: String(row.validtime) };
    if (!(now.start <= now.end)) w.violations.push(`服务器记录 ${row.id} 结束早于开始`);
    const start = w.times.get(`server:${row.id}`)?.start;
    if (start !== undefined && start !== now.start) w.violations.push(`服务器记录 ${row.id} 的开始改变了`);
    w.times.set(`server:${row.id}`, now);
    if (w.uploaded.has(row.id)) freeze(w, `server:${row.id}`, now, '上传后服务器上的记录');
  }
}

function freeze(w: World, key: string, now: Times, what: string) {
  const first = w.frozen.get(key);
  if (!first) w.frozen.set(key, now);
  else if (JSON.stringify(first) !== JSON.stringify(now))
    w.violations.push(`${what} ${key} 由 ${JSON.stringify(first)} 变为 ${JSON.stringify(now)}`);
}

async function takePhoto(w: World, shade: number) {
  await topic().savePhotoData({ photo: photoOf(shade), type: '1' });
  const taken = topic().studyPhoto.at(-1)!;
  w.current?.photos.add(taken.id);
  return taken.id;
}

let photoOf: (shade: number) => string;
let shades = 0;

/** A due check passes; with `replay` the student then plays the video the check paused. */
async function passCheck(w: World, replay: boolean) {
  if (!w.counters?.state.checkPending) return;
  await takePhoto(w, ++shades);
  if (w.current) w.current.idle = 0;
  w.counters.checkPassed();
  if (replay && w.player !== 'playing') {
    w.player = 'playing';
    w.counters.play();
  }
}

/**
 * Lets `seconds` pass one at a time. With `passing`, a face check that falls
 * due is passed at once, and the student plays the video again unless
 * `passing` is 'stays paused'.
 */
async function tick(w: World, seconds: number, passing: boolean | 'stays paused') {
  for (let i = 0; i < seconds; i++) {
    playerPausedByCheck(w);
    if (passing && w.visible) await passCheck(w, passing === true);
    const before = { count: topic().countTime, watch: topic().watchTime };
    await vi.advanceTimersByTimeAsync(1000);
    if (h.http.pending > 0) await h.settle(200);
    const counted = topic().countTime - before.count;
    if (counted <= 0) continue;
    const p = w.current;
    if (!p) w.violations.push('学习期结束后仍在计时');
    else if (!w.counters) w.violations.push('没有视频页在前时仍在计时');
    else if (!w.visible) w.violations.push('页面隐藏时仍在计时');
    else if (!p.admitted) w.violations.push('未经开始验证与签到仍在计时');
    else if (w.player === 'paused') w.violations.push('播放器暂停时仍在计时');
    if (!p) continue;
    p.seconds += counted;
    if (topic().watchTime === before.watch) {
      p.idle += counted;
      if (p.idle > CHECK_INTERVAL_S) w.violations.push(`无观看计时 ${p.idle} 秒，超过一次验证间隔`);
    }
    observeRecord(w);
  }
  playerPausedByCheck(w);
  await h.settle(200);
  observeRecord(w);
}

/** The player pauses itself while a face check is under way (within a second of its start). */
function playerPausedByCheck(w: World) {
  if (!w.counters?.state.checkPending || w.player !== 'playing') return;
  w.player = 'paused';
  w.counters.pause();
}

type Cmd = fc.AsyncCommand<Model, World>;

const cmd = (
  name: string,
  check: (m: Readonly<Model>) => boolean,
  run: (m: Model, w: World) => Promise<void>,
): Cmd => ({
  check,
  run: async (m, w) => {
    await run(m, w);
    observeRecord(w);
    observeTimes(w);
  },
  toString: () => name,
});

const onPage = (m: Readonly<Model>) => m.where === 'video';
const onList = (m: Readonly<Model>) => m.where === 'list';
const atHome = (m: Readonly<Model>) => m.where === 'home';

/**
 * The home page shown: its re-send of kept records, then the check for a
 * left-over record five seconds later, unless the student leaves before
 * (`recovery` false).
 */
async function homeShows(recovery = true) {
  const { recoverAndReconcile, resendKeptRecords } = await import('@/features/home/housekeeping');
  topic().SETLEARNING_STATUS(true);
  topic().SET_LOCAL_STUDY_PHOTO([]);
  loadSwitches();
  // As the page does, nothing here is waited for: a slow reply answers during later seconds.
  void resendKeptRecords();
  await h.settle(200);
  if (!recovery) return;
  void recoverAndReconcile(topic());
  await h.settle(200);
}

/** A video page opens from the course list: it opens the period's record or finds it open, and plays. */
function openVideoPage(m: Model, w: World) {
  const page = createStudyCounters(
    topic(),
    { now: () => Date.now() + phoneClock().offset, hasStudent: () => true, openCheck: () => true },
    w.budget,
  );
  w.counters = page;
  w.visible = true;
  m.where = 'video';
  // As the page does: an opening that ends after the page is gone reaches no counters.
  page.load(openStudyRecord(topic(), '1', (end) => w.counters === page && page.opened(end.ok)));
  // The player starts the video by itself.
  w.player = 'playing';
  page.play();
}

/** The video page goes (the back arrow, a relaunch): its counters stop following anything. */
function leaveVideoPage(m: Model, w: World) {
  w.counters?.leave();
  w.counters?.dispose();
  w.counters = undefined;
  m.where = 'list';
}

/**
 * From the subject card through the start check to the first video page. The
 * training sign-in is accepted, refused, never asked for, or still on its way
 * (`slow`: it goes on while the student moves, until the network heals).
 */
function begin(signIn: 'ok' | 'refused' | 'none' | 'slow') {
  return cmd(`begin(${signIn})`, atHome, async (m, w) => {
    const period: Period = {
      student: w.student,
      admitted: signIn === 'ok',
      seconds: 0,
      idle: 0,
      photos: new Set(),
    };
    w.periods.push(period);
    w.current = period;
    if (w.refusal) period.atFull = { seconds: 0, photos: 0 };
    topic().SETLEARNING_STATUS(true);
    topic().SET_LOCAL_STUDY_PHOTO([]);
    if (signIn !== 'none') {
      period.startPhoto = await takePhoto(w, ++shades);
      // A slow sign-in asked for earlier stays on its way; this one is answered as drawn.
      h.proxy.rule(
        '/apiTraining/student/login',
        signIn === 'refused' ? { code: 405, msg: '不可签到' } : signIn === 'slow' ? 'hold' : 'pass',
      );
      const training = await import('@/api/training');
      h.passFace();
      const admitting = topic()
        .admitStudy(training.studentLogin())
        .then((ok) => (period.admitted = ok));
      if (signIn !== 'slow') {
        const admitted = await admitting;
        h.proxy.rule('/apiTraining/student/login', 'pass');
        if (admitted !== period.admitted) w.violations.push(`签到 ${signIn} 后入口为 ${String(admitted)}`);
      }
    }
    w.budget = createIdleBudget();
    openVideoPage(m, w);
    await h.settle(200);
  });
}

function fault(path: string, rule: ProxyRule) {
  return cmd(
    `fault(${path}, ${JSON.stringify(rule)})`,
    () => true,
    async () => {
      h.proxy.rule(path, rule);
    },
  );
}

const tickCmd = (n: number, passing: boolean | 'stays paused') =>
  cmd(
    `tick(${n}${passing === true ? ', passing' : passing ? `, passing, ${passing}` : ''})`,
    () => true,
    async (_m, w) => tick(w, n, passing),
  );

/** The student sets the phone's clock; the server's keeps the true time. */
const jump = (s: number) =>
  cmd(
    `jump(${s}s)`,
    () => true,
    async (_m, w) => {
      const shift = Math.max(-MAX_CLOCK_SHIFT_MS, Math.min(MAX_CLOCK_SHIFT_MS, w.clockShift + s * 1000));
      phoneClock().offset = shift;
      w.clockShift = shift;
    },
  );

/** The longest pause of the storage between two tries of a write a full disk refused. */
const STORAGE_RETRY_MS = 15_000;

/**
 * The tab dies: what reached the disk survives, nothing else. Writes a full
 * disk refused (and not yet written again) are lost with it.
 */
async function killApp(m: Model, w: World) {
  // The phone that sent the requests in flight is gone; their failures are the last it wrote.
  h.proxy.abandoned(true);
  for (let i = 0; i < 20 && h.http.pending > 0; i++) await h.settle(200);
  await h.settle(200);
  h.proxy.abandoned(false);
  // An opening those failures completed belongs to the period that asked for it.
  observeRecord(w);
  w.counters?.dispose();
  w.counters = undefined;
  w.current = undefined;
  m.where = 'home';
  topic().stopWatchTime();
  const lost = !!w.refusal || Date.now() < w.retryUntil || w.disk.mode === 'gone';
  if (lost) for (const p of w.periods) if (p.atFull) p.landed = least(p.landed, p.atFull);
  // The dead app's timers go with it (clearing them also resets the fake clock: keep the time).
  const now = Date.now();
  vi.clearAllTimers();
  vi.setSystemTime(now);
  // What the tab handed to the disk before it died lands; a full disk refuses it.
  topic().pauseCountTime();
  await h.app.storage.flush().catch(() => undefined);
  h.app = await startApp();
  await newWindow(m, w);
  // The copies on the phone are back where the disk last had them.
  if (lost) forgetPhoneCopies(w);
}

/** A window of the app starts on what the disk holds. */
async function newWindow(m: Model, w: World) {
  w.disk = await diskControl();
  // What the new window holds is what the disk holds: a full disk loses nothing more of it.
  for (const p of w.periods) delete p.atFull;
  // A change of login that never reached the disk is gone too: the phone is logged in as it was.
  const info = h.app.user.userInfo;
  const idCard = info ? info.idCard : undefined;
  if (idCard) w.student = String(idCard);
  m.where = 'home';
  loadSwitches();
}

/** After writes were lost: the phone's copies start again from what the disk held. */
function forgetPhoneCopies(w: World) {
  for (const seen of [w.times, w.frozen])
    for (const key of [...seen.keys()]) if (!key.startsWith('server:')) seen.delete(key);
}

const least = (a: { seconds: number; photos: number } | undefined, b: { seconds: number; photos: number }) =>
  a && a.seconds <= b.seconds ? a : b;

const kill = cmd('kill', () => true, killApp);

/** The tab dies one second after the disk last took a write: that second's writes never land. */
const crash = cmd(
  'crash',
  () => true,
  async (m, w) => {
    const p = w.current;
    if (p) p.landed = least(p.landed, { seconds: p.seconds, photos: p.photos.size });
    w.disk.mode = 'gone';
    await tick(w, 1, false);
    await killApp(m, w);
  },
);

/** The disk refuses every write (a full phone), or takes them again. */
const disk = (full: boolean) =>
  cmd(
    `disk(${full ? 'full' : 'ok'})`,
    () => true,
    async (m, w) => {
      if (full && !w.refusal) {
        w.refusal = refuseStorageWrites();
        openRefusal = w.refusal;
        for (const p of w.periods) p.atFull ??= { seconds: p.seconds, photos: p.photos.size };
      }
      if (!full && w.refusal) {
        w.refusal.restore();
        w.refusal = undefined;
        w.retryUntil = Date.now() + STORAGE_RETRY_MS;
      }
      m.diskFull = full;
    },
  );

/**
 * A second window takes the app over from this one, frozen: this window
 * writes nothing from then on (it finds out when it wakes), its requests on
 * their way still answer to it, and the new window starts on what the disk
 * holds. The frozen window's period is over for the student.
 */
const takeOver = cmd(
  'takeOver',
  () => true,
  async (m, w) => {
    const { stopStorageWrites } = await import('@/platform/storage');
    stopStorageWrites();
    if (w.refusal || Date.now() < w.retryUntil)
      for (const p of w.periods) if (p.atFull) p.landed = least(p.landed, p.atFull);
    observeRecord(w);
    w.counters?.dispose();
    w.counters = undefined;
    w.current = undefined;
    h.app = await startApp();
    await newWindow(m, w);
    forgetPhoneCopies(w);
    await h.settle(200);
  },
);

/**
 * The logged-in student starts `n` short periods in a row (each opens its
 * record and ends below the minimum), filling the local lists. Each starts
 * on the home page, which the student leaves within 5 s.
 */
const openings = (n: number) =>
  cmd(`openings(${n})`, atHome, async (_m, w) => {
    for (let i = 0; i < n; i++) {
      await homeShows(false);
      const p: Period = { student: w.student, admitted: true, seconds: 0, idle: 0, photos: new Set() };
      w.periods.push(p);
      w.current = p;
      if (w.refusal) p.atFull = { seconds: 0, photos: 0 };
      topic().SETLEARNING_STATUS(true);
      topic().SET_LOCAL_STUDY_PHOTO([]);
      p.startPhoto = await takePhoto(w, ++shades);
      p.admitted = await topic().admitStudy(Promise.resolve());
      void topic().InitStudyTime({ sbj: '1', sbjcode: '' });
      await h.settle(200);
      observeRecord(w);
      w.current = undefined;
      await topic().stopCountTime();
      await h.settle(200);
    }
  });

/** The student logs out in the settings and the other student logs in on the same phone. */
async function switchStudent(w: World, to = STUDENTS.find((s) => s.idcard !== w.student)!) {
  await h.switchTo(to);
  w.student = to.idcard;
  loadSwitches();
  await h.settle(200);
}

/** What the student does on the video page (or the phone does to it). */
const playerEvent = (event: 'play' | 'pause' | 'ended' | 'hide' | 'show') =>
  cmd(event, onPage, async (_m, w) => {
    if (event === 'hide') w.visible = false;
    if (event === 'show') w.visible = true;
    if (event === 'play') w.player = 'playing';
    if (event === 'pause') w.player = 'paused';
    if (event === 'ended') w.player = 'ended';
    w.counters![event]();
  });

/** The back arrow: the course list is in front again and pauses what still runs. */
async function back(m: Model, w: World) {
  leaveVideoPage(m, w);
  if (topic().watchTimeType) {
    topic().pauseCountTime();
    topic().pauseWatchTime();
  }
  await h.settle(200);
}

const backCmd = cmd('back', onPage, async (m, w) => back(m, w));
// A check passed; the player it paused stays paused until the student plays it.
const passCheckCmd = cmd('passCheck', onPage, async (_m, w) => passCheck(w, false));

/** The network heals: held replies answer, every path goes through again. */
const heal = cmd(
  'heal',
  () => true,
  async () => {
    h.proxy.reset();
    await h.settle(200);
  },
);

/** The course list closes (with the video page above it, if any): the counters stop and the period ends. */
const stopCmd = cmd(
  'stop',
  (m) => !atHome(m),
  async (m, w) => {
    leaveVideoPage(m, w);
    w.current = undefined;
    m.where = 'home';
    void topic().stopCountTime();
    topic().stopWatchTime();
    await h.settle(200);
  },
);

const switchCmd = cmd('switch', atHome, (_m, w) => switchStudent(w));

/** The network comes back: the kept records are re-sent at once. */
const onlineCmd = cmd(
  'online',
  () => true,
  async () => {
    h.proxy.reset();
    const { resendKeptRecordsNow } = await import('@/features/home/housekeeping');
    void resendKeptRecordsNow();
    await h.settle(200);
  },
);

const ticks = fc
  .tuple(
    fc.integer({ min: 1, max: 75 }),
    fc.constantFrom<boolean | 'stays paused'>(false, true, true, 'stays paused'),
  )
  .map(([n, passing]) => tickCmd(n, passing));
const beginning = fc
  .constantFrom<'ok' | 'refused' | 'none' | 'slow'>('ok', 'ok', 'ok', 'refused', 'none', 'slow')
  .map(begin);

/** A while of watching with its checks passed: a period that counts, with its photos. */
const studying = fc.integer({ min: 60, max: 150 }).map((n) => tickCmd(n, true));

// Ticks, beginnings and what happens on the video page are listed more than once: they are drawn more often.
const commands = [
  beginning,
  beginning,
  beginning,
  beginning,
  studying,
  studying,
  ticks,
  ticks,
  ticks,
  ticks,
  fc.constantFrom('play', 'pause', 'ended', 'hide', 'show').map(playerEvent),
  fc.constantFrom('play', 'show').map(playerEvent),
  fc.constant(passCheckCmd),
  fc.constant(passCheckCmd),
  // The back arrow, at any moment (also while the record is being opened), and the next video.
  fc.constant(backCmd),
  fc.constant(backCmd),
  fc.constant(cmd('video', onList, async (m, w) => openVideoPage(m, w))),
  fc
    .tuple(
      fc.constantFrom(
        '/api/systemTime',
        '/ip-echo',
        '/apiAppStudyRecord/doUploadStudyTime',
        '/apiAppStudyRecord/doUploadAttachment',
        '/api/class-record/history/upload',
        '/apiAppStudyRecord/getStudyRecordList',
      ),
      fc.constantFrom<ProxyRule>('hold', 'drop', 'lose', { code: 500, msg: '服务器繁忙' }),
    )
    .map(([path, rule]) => fault(path, rule)),
  // A slow server time is the road on which a minute could change records, a slow address lookup or
  // server time one on which an opening could end after its page: drawn more often.
  fc.constant(fault('/api/systemTime', 'hold')),
  fc.constant(fault('/ip-echo', 'hold')),
  fc.constant(heal),
  fc.constant(
    cmd('chooser', atHome, async () => {
      // The login chooser opens (an expired login): it stops the counters.
      await topic().stopCountTime();
      topic().stopWatchTime();
      await h.settle(200);
    }),
  ),
  fc.constant(stopCmd),
  fc.constant(cmd('home', atHome, () => homeShows())),
  fc.constant(cmd('home', atHome, () => homeShows())),
  // The student leaves the home page within 5 s: its recovery of a left-over record never runs.
  fc.constant(cmd('home(quick)', atHome, () => homeShows(false))),
  // The network comes back: the kept records are re-sent at once.
  fc.constant(onlineCmd),
  // Enough openings to fill the local lists are drawn as often as a few.
  fc.constantFrom(1, 3, 11, 12).map(openings),
  // The other student takes the phone and starts enough periods to fill the lists.
  fc.constantFrom(11, 12).map((n) =>
    cmd(`otherStudent(openings(${n}))`, atHome, async (m, w) => {
      await switchStudent(w);
      await openings(n).run(m, w);
    }),
  ),
  fc.boolean().map(disk),
  fc.constant(switchCmd),
  fc.integer({ min: -2 * 3600, max: 2 * 3600 }).map(jump),
  fc.constant(kill),
  fc.constant(crash),
  fc.constant(takeOver),
];

/** Everything the world should hold once the network is back and the home page has done its work. */
async function drain(m: Model, w: World) {
  w.disk.mode = 'ok';
  w.refusal?.restore();
  w.refusal = undefined;
  h.proxy.reset();
  await h.settle();
  observeRecord(w);
  if (!atHome(m)) {
    leaveVideoPage(m, w);
    w.current = undefined;
    m.where = 'home';
    await topic().stopCountTime();
    topic().stopWatchTime();
  }
  await h.settle();
  observeRecord(w);
  // Each student logs in once more (the one logged in last, last), and the home page does its work.
  for (const student of [
    ...STUDENTS.filter((s) => s.idcard !== w.student),
    ...STUDENTS.filter((s) => s.idcard === w.student),
  ]) {
    if (student.idcard !== w.student) await switchStudent(w, student);
    await homeShows();
    await h.settle();
    await homeShows();
    await h.settle();
  }
}

async function checkInvariants(w: World) {
  observeTimes(w);
  expect(w.violations).toEqual([]);
  // No record is ever sent under another student's login (the server notes each one it refuses).
  expect(h.diagnostics().filter((t) => t.includes('与当前登录学员不符'))).toEqual([]);
  const history = topic().localLearningHistory as HistoryEntry[];
  const byRecord = new Map(w.periods.filter((p) => p.recordId).map((p) => [p.recordId!, p]));
  // The minutes a period may end with: all it counted, less those whose writes never landed.
  const expectMinutes = (value: number, p: Period, what: string) => {
    expect(value, what).toBeGreaterThanOrEqual(Math.floor((p.landed?.seconds ?? p.seconds) / 60));
    expect(value, what).toBeLessThanOrEqual(Math.floor(p.seconds / 60));
  };
  for (const row of h.allServerRecords()) {
    const p = byRecord.get(row.id);
    expect(p, `服务器上的记录 ${row.id} 不属于任何学习期`).toBeDefined();
    expectMinutes(row.validtime, p!, `记录 ${row.id} 的分钟`);
    expect(h.filedUnder(row.id), `记录 ${row.id} 的学员`).toBe(p!.student);
  }
  for (const [id, p] of byRecord) {
    const entry = history.find((e) => e.id === id);
    if (entry) expectMinutes(Number(entry.validtime), p, `本地记录 ${id} 的分钟`);
    // A record long enough to count, with its three photos, is on the server once, whatever happened.
    const kept = p.landed ?? { seconds: p.seconds, photos: p.photos.size };
    if (kept.seconds >= MIN_VALID_S && kept.photos >= 3 && !p.unsendable) {
      expect(h.serverRecords(id), `记录 ${id} 未送达`).toHaveLength(1);
      const photos = h.serverPhotos(id);
      expect(photos.filter((x) => x.phototype === '17').map((x) => x.id)).toEqual([p.startPhoto]);
      expect(photos.filter((x) => x.phototype === '18')).toHaveLength(1);
      expect(photos.filter((x) => x.phototype === '19').length).toBeLessThanOrEqual(1);
      if (entry) expect(entry.uploadStatus, `本地记录 ${id} 应为已上传`).toBe(true);
    }
  }
  for (const photo of h.allServerPhotos()) {
    const p = byRecord.get(photo.study_record_id);
    expect(p?.photos.has(photo.id), `照片 ${photo.id} 不属于记录 ${photo.study_record_id} 的学习期`).toBe(
      true,
    );
  }
  for (const id of byRecord.keys()) {
    const types = h.serverPhotos(id).map((x) => x.phototype);
    expect(new Set(types).size, `记录 ${id} 的照片 ${types.join(',')}`).toBe(types.length);
  }
}

/** A refusal of writes a failed road left behind is lifted before the next. */
let openRefusal: { restore(): void } | undefined;

/** `roadOnFreshPhone` with the app's random draws (ids, photo choices) from `randomSeed`: replayed exactly. */
async function onFreshPhone(run: (m: Model, w: World) => Promise<void>, randomSeed: number) {
  const random = seededRandom(randomSeed);
  try {
    await roadOnFreshPhone(run);
  } finally {
    random.mockRestore();
  }
}

/**
 * A fresh phone with the first student logged in, the road's commands run on it by `run`, then the
 * network healed, the home page's work done for each student, and the invariants checked.
 */
async function roadOnFreshPhone(run: (m: Model, w: World) => Promise<void>) {
  openRefusal?.restore();
  openRefusal = undefined;
  await h.freshPhone();
  phoneClock().offset = 0;
  loadSwitches();
  const w: World = {
    student: STUDENTS[0].idcard,
    periods: [],
    budget: createIdleBudget(),
    visible: true,
    player: 'playing',
    disk: await diskControl(),
    retryUntil: 0,
    clockShift: 0,
    times: new Map(),
    frozen: new Map(),
    uploaded: new Set(),
    violations: [],
  };
  const m: Model = { where: 'home', diskFull: false };
  await run(m, w);
  await drain(m, w);
  await checkInvariants(w);
}

const runRoad = (cmds: Iterable<Cmd>) =>
  onFreshPhone(async (m, w) => {
    for (const c of cmds) if (c.check(m)) await c.run(m, w);
  }, SEED);

describe('study time under random roads', () => {
  it.each([
    [
      'a record opened without the server time, the phone clock set forward, then a kill',
      () => [
        fault('/api/systemTime', 'hold'),
        begin('ok'),
        jump(455),
        tickCmd(68, false),
        tickCmd(58, false),
        tickCmd(41, true),
        kill,
      ],
    ],
    [
      'a video ended and the study time ran on past one check interval without watching',
      () => [
        fault('/api/systemTime', 'hold'),
        begin('ok'),
        tickCmd(60, false),
        playerEvent('ended'),
        tickCmd(3, false),
        tickCmd(38, false),
      ],
    ],
    [
      'the back arrow while the address lookup is slow, then the answer',
      () => [fault('/ip-echo', 'hold'), begin('ok'), backCmd, heal, tickCmd(5, false)],
    ],
    [
      'a check passed with the player it paused still paused',
      () => [begin('ok'), tickCmd(45, false), passCheckCmd, tickCmd(5, false)],
    ],
    [
      "a minute's server time answering after the upload",
      () => [
        begin('ok'),
        tickCmd(75, true),
        fault('/api/systemTime', 'hold'),
        tickCmd(60, true),
        stopCmd,
        tickCmd(50, false),
        heal,
      ],
    ],
    [
      "another student's openings after a record was left by a kill",
      () => [begin('ok'), tickCmd(75, true), tickCmd(20, true), kill, switchCmd, openings(11)],
    ],
    [
      'a kill with the disk full, then a crash after the re-send: the photo choice was never written',
      () => [begin('ok'), tickCmd(62, true), disk(true), kill, onlineCmd, crash, begin('ok')],
    ],
  ])('road found before: %s', async (_n, road) => {
    const { photo } = await import('./testing/app');
    photoOf = photo;
    testSettings.ipEchoUrl = h.proxy.url + '/ip-echo';
    await runRoad(road());
  });

  it(
    'keeps every minute and photo on the record that earned it',
    async () => {
      const { photo } = await import('./testing/app');
      photoOf = photo;
      testSettings.ipEchoUrl = h.proxy.url + '/ip-echo';
      try {
        await fc.assert(
          fc.asyncProperty(
            fc.commands(commands, { maxCommands: 30, size: 'max' }),
            fc.nat(),
            (cmds, randomSeed) =>
              onFreshPhone((m, w) => fc.asyncModelRun(() => ({ model: m, real: w }), cmds), randomSeed),
          ),
          { seed: SEED, numRuns: RUNS },
        );
      } catch (err) {
        process.stderr.write(`study-time property failed; seed ${SEED} (PROPERTY_SEED=${SEED} to replay)\n`);
        throw err;
      }
    },
    Math.max(120_000, RUNS * 500),
  );
});
