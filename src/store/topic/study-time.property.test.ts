/**
 * Study time is never lost, invented or filed under the wrong record, under
 * any order of counted seconds, slow or failing replies, player and page
 * events, stops, clock changes, kills, re-sends and changes of login between
 * two students on one phone. Random sequences of those
 * drive the real study state, the video page's counters and the home page's
 * re-sends against the stand-in (fault proxy in front, fake timers), and the
 * invariants are checked after every sequence.
 *
 * A fixed seed by default; PROPERTY_SEED and PROPERTY_RUNS choose others.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { isOpenRecord } from '@/engine/studyRecord';
import type { HistoryEntry } from '@/engine/types';
import {
  createIdleBudget,
  createStudyCounters,
  type StudyCounters,
} from '@/pages/index/components/video/counters';
import { DEMO } from '../../../server/platform/demo';
import { studyHarness } from './testing/harness';
import { testSettings } from './testing/app';
import type { ProxyRule } from './testing/proxy';
import { phoneClock } from './testing/platform';

vi.mock('@/platform', async () => (await import('./testing/platform')).platformModule());

process.env.TZ = 'Asia/Shanghai';
const h = studyHarness();

const SEED = Number(process.env.PROPERTY_SEED ?? 20261223);
const RUNS = Number(process.env.PROPERTY_RUNS ?? 100);
const MIN_VALID_S = 60;
const CHECK_INTERVAL_S = 40;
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
}

interface World {
  /** The ID number of the student logged in now. */
  student: string;
  periods: Period[];
  current?: Period;
  counters?: StudyCounters;
  visible: boolean;
  clockShift: number;
  violations: string[];
}

interface Model {
  onPage: boolean;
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

async function takePhoto(w: World, shade: number) {
  await topic().savePhotoData({ photo: photoOf(shade), type: '1' });
  const taken = topic().studyPhoto.at(-1)!;
  w.current?.photos.add(taken.id);
  return taken.id;
}

let photoOf: (shade: number) => string;
let shades = 0;

async function passCheck(w: World) {
  if (!w.counters?.state.checkPending) return;
  await takePhoto(w, ++shades);
  if (w.current) w.current.idle = 0;
  w.counters.checkPassed();
}

/** Lets `seconds` pass one at a time; with `passing`, a face check that falls due is passed at once. */
async function tick(w: World, seconds: number, passing: boolean) {
  for (let i = 0; i < seconds; i++) {
    if (passing && w.visible) await passCheck(w);
    const before = { count: topic().countTime, watch: topic().watchTime };
    await vi.advanceTimersByTimeAsync(1000);
    if (h.http.pending > 0) await h.settle(200);
    const counted = topic().countTime - before.count;
    if (counted <= 0) continue;
    const p = w.current;
    if (!p || !w.counters) w.violations.push('学习期结束后仍在计时');
    else if (!w.visible) w.violations.push('页面隐藏时仍在计时');
    else if (!p.admitted) w.violations.push('未经开始验证与签到仍在计时');
    if (!p) continue;
    p.seconds += counted;
    if (topic().watchTime === before.watch) {
      p.idle += counted;
      if (p.idle > CHECK_INTERVAL_S) w.violations.push(`无观看计时 ${p.idle} 秒，超过一次验证间隔`);
    }
    observeRecord(w);
  }
  await h.settle(200);
  observeRecord(w);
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
  },
  toString: () => name,
});

const onPage = (m: Readonly<Model>) => m.onPage;
const atHome = (m: Readonly<Model>) => !m.onPage;

/** The home page shown: its re-send of kept records, then the check for a left-over record. */
async function homeShows() {
  const { recoverAndReconcile, resendKeptRecords } = await import('@/pages/index/housekeeping');
  topic().SETLEARNING_STATUS(true);
  topic().SET_LOCAL_STUDY_PHOTO([]);
  loadSwitches();
  // As the page does, nothing here is waited for: a slow reply answers during later seconds.
  void resendKeptRecords();
  await h.settle(200);
  void recoverAndReconcile(topic());
  await h.settle(200);
}

/** From the subject card through the start check to the first video page. */
function begin(signIn: 'ok' | 'refused' | 'none') {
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
    topic().SETLEARNING_STATUS(true);
    topic().SET_LOCAL_STUDY_PHOTO([]);
    if (signIn !== 'none') {
      period.startPhoto = await takePhoto(w, ++shades);
      if (signIn === 'refused') h.proxy.rule('/apiTraining/student/login', { code: 405, msg: '不可签到' });
      const training = await import('@/api/training');
      h.passFace();
      const admitted = await topic().admitStudy(training.studentLogin());
      h.proxy.rule('/apiTraining/student/login', 'pass');
      if (admitted !== period.admitted) w.violations.push(`签到 ${signIn} 后入口为 ${String(admitted)}`);
    }
    const counters = createStudyCounters(
      topic(),
      { now: () => Date.now() + phoneClock().offset, hasStudent: () => true, openCheck: () => true },
      createIdleBudget(),
    );
    w.counters = counters;
    w.visible = true;
    m.onPage = true;
    counters.load('waiting');
    const before = topic().learningRecord;
    void topic()
      .InitStudyTime({ sbj: '1', sbjcode: '' })
      .then(async ({ opened, refused }) => {
        if (refused) return counters.opened(false);
        await opened;
        const record = topic().learningRecord;
        counters.opened(isOpenRecord(record) && record !== before);
      });
    // The player starts the video by itself.
    counters.play();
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

const tickCmd = (n: number, passing: boolean) =>
  cmd(
    `tick(${n}${passing ? ', passing' : ''})`,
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

const kill = cmd(
  'kill',
  () => true,
  async (m, w) => {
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
    m.onPage = false;
    topic().stopWatchTime();
    // The dead app's timers go with it (clearing them also resets the fake clock: keep the time).
    const now = Date.now();
    vi.clearAllTimers();
    vi.setSystemTime(now);
    await h.restart();
    loadSwitches();
  },
);

/** The student logs out in the settings and the other student logs in on the same phone. */
async function switchStudent(w: World, to = STUDENTS.find((s) => s.idcard !== w.student)!) {
  await h.switchTo(to);
  w.student = to.idcard;
  loadSwitches();
  await h.settle(200);
}

const ticks = fc
  .tuple(fc.integer({ min: 1, max: 75 }), fc.boolean())
  .map(([n, passing]) => tickCmd(n, passing));
const beginning = fc.constantFrom<'ok' | 'refused' | 'none'>('ok', 'ok', 'ok', 'refused', 'none').map(begin);

// Ticks and beginnings are listed more than once: they are drawn more often.
const commands = [
  beginning,
  beginning,
  ticks,
  ticks,
  ticks,
  ticks,
  fc.constantFrom('play', 'pause', 'ended', 'hide', 'show').map((event) =>
    cmd(event, onPage, async (_m, w) => {
      if (event === 'hide') w.visible = false;
      if (event === 'show') w.visible = true;
      w.counters![event]();
    }),
  ),
  fc.constantFrom('play', 'show').map((event) =>
    cmd(event, onPage, async (_m, w) => {
      if (event === 'show') w.visible = true;
      w.counters![event]();
    }),
  ),
  fc.constant(
    cmd(
      'passCheck',
      (m) => m.onPage,
      async (_m, w) => passCheck(w),
    ),
  ),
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
      fc.constantFrom<ProxyRule>('hold', 'drop', { code: 500, msg: '服务器繁忙' }),
    )
    .map(([path, rule]) => fault(path, rule)),
  // A slow server time is the road on which a minute could change records: drawn more often.
  fc.constant(fault('/api/systemTime', 'hold')),
  fc.constant(
    cmd(
      'heal',
      () => true,
      async () => {
        h.proxy.reset();
        await h.settle(200);
      },
    ),
  ),
  fc.constant(
    cmd('chooser', atHome, async () => {
      // The login chooser opens (an expired login): it stops the counters.
      await topic().stopCountTime();
      topic().stopWatchTime();
      await h.settle(200);
    }),
  ),
  fc.constant(
    cmd('stop', onPage, async (m, w) => {
      // The course list closes: the counters stop and the period ends.
      w.counters!.leave();
      w.counters!.dispose();
      w.counters = undefined;
      w.current = undefined;
      m.onPage = false;
      void topic().stopCountTime();
      topic().stopWatchTime();
      await h.settle(200);
    }),
  ),
  fc.constant(cmd('home', atHome, () => homeShows())),
  fc.constant(cmd('home', atHome, () => homeShows())),
  fc.constant(cmd('switch', atHome, (_m, w) => switchStudent(w))),
  fc.integer({ min: -2 * 3600, max: 2 * 3600 }).map(jump),
  fc.constant(kill),
];

/** Everything the world should hold once the network is back and the home page has done its work. */
async function drain(m: Model, w: World) {
  h.proxy.reset();
  await h.settle();
  observeRecord(w);
  if (m.onPage) {
    w.counters!.leave();
    w.counters!.dispose();
    w.counters = undefined;
    w.current = undefined;
    m.onPage = false;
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
  expect(w.violations).toEqual([]);
  // No record is ever sent under another student's login (the server notes each one it refuses).
  expect(h.diagnostics().filter((t) => t.includes('与当前登录学员不符'))).toEqual([]);
  const history = topic().localLearningHistory as HistoryEntry[];
  const byRecord = new Map(w.periods.filter((p) => p.recordId).map((p) => [p.recordId!, p]));
  for (const row of h.allServerRecords()) {
    const p = byRecord.get(row.id);
    expect(p, `服务器上的记录 ${row.id} 不属于任何学习期`).toBeDefined();
    expect(row.validtime, `记录 ${row.id} 的分钟`).toBe(Math.floor(p!.seconds / 60));
    expect(h.filedUnder(row.id), `记录 ${row.id} 的学员`).toBe(p!.student);
  }
  for (const [id, p] of byRecord) {
    const minutes = Math.floor(p.seconds / 60);
    const entry = history.find((e) => e.id === id);
    if (entry) expect(entry.validtime, `本地记录 ${id} 的分钟`).toBe(String(minutes));
    // A record long enough to count, with its three photos, is on the server once, whatever happened.
    if (p.seconds >= MIN_VALID_S && p.photos.size >= 3 && !p.unsendable) {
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

/**
 * A fresh phone with the first student logged in, the road's commands run on it by `run`, then the
 * network healed, the home page's work done for each student, and the invariants checked.
 */
async function onFreshPhone(run: (m: Model, w: World) => Promise<void>) {
  await h.freshPhone();
  phoneClock().offset = 0;
  loadSwitches();
  const w: World = {
    student: STUDENTS[0].idcard,
    periods: [],
    visible: true,
    clockShift: 0,
    violations: [],
  };
  const m: Model = { onPage: false };
  await run(m, w);
  await drain(m, w);
  await checkInvariants(w);
}

const runRoad = (cmds: Iterable<Cmd>) =>
  onFreshPhone(async (m, w) => {
    for (const c of cmds) if (c.check(m)) await c.run(m, w);
  });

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
        cmd('ended', onPage, async (_m, w) => w.counters!.ended()),
        tickCmd(3, false),
        tickCmd(38, false),
      ],
    ],
  ])('road found before: %s', async (_n, road) => {
    const { photo } = await import('./testing/app');
    photoOf = photo;
    testSettings.ipEchoUrl = h.proxy.url + '/ip-echo';
    await runRoad(road());
  });

  it('keeps every minute and photo on the record that earned it', async () => {
    const { photo } = await import('./testing/app');
    photoOf = photo;
    testSettings.ipEchoUrl = h.proxy.url + '/ip-echo';
    try {
      await fc.assert(
        fc.asyncProperty(fc.commands(commands, { maxCommands: 30, size: 'large' }), (cmds) =>
          onFreshPhone((m, w) => fc.asyncModelRun(() => ({ model: m, real: w }), cmds)),
        ),
        { seed: SEED, numRuns: RUNS },
      );
    } catch (err) {
      process.stderr.write(`study-time property failed; seed ${SEED} (PROPERTY_SEED=${SEED} to replay)\n`);
      throw err;
    }
  }, 120_000);
});
