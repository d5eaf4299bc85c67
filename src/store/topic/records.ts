import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { clock, device, feedback, http } from '@/platform';
import { monotonicNow } from '@/platform/clock/monotonic';
import { settings } from '@/config/settings';
import { getFileData, getStore, setFileData } from '@/util/store-app';
import { $func } from '@/util/func';
import { getUserInfo } from '@/api/account';
import { doUploadStudyTime as uploadStudyTimeRequest, getSystemTime } from '@/api/studyRecord';
import { useUserStore } from '@/store/user';
import type { UserInfo } from '@/api/types';
import {
  addMinute,
  buildStudyRecord,
  isOpenRecord,
  laterTime,
  phoneRecordTime,
  toRecordTime,
  withNewHead,
} from '@/engine/studyRecord';
import type { HistoryEntry, StudentRecord, StudyPhoto, StudyRecord } from '@/engine/types';
import { studyTooShort } from '@/engine/studyRules';
import type { TopicCore } from './state';
import type { TopicTimers } from './timers';
import { START_FROM_HOME, type TopicPeriod } from './period';
import { photosLeftAfter, storedStudent } from './photos';
import { errorText, notice, sendDiagnostic, toast } from './notify';

dayjs.extend(customParseFormat);

const OPEN_FAILED = '生成学习记录失败！请结束重新进入学习！';
const FALLBACK_IP = '127.0.0.1';
const SECONDS_PER_MINUTE = 60;

/** The start of an opening: `refused` holds the text to show when it may not open a record. */
export interface OpeningStart {
  opened: Promise<void>;
  refused?: string;
}

/** The photos of the period now under way: from its start photo on (none without one). */
export function periodPhotos(studyPhoto: unknown, localStudyPhoto: unknown): StudyPhoto[] {
  const start = Array.isArray(localStudyPhoto) ? (localStudyPhoto[0] as StudyPhoto | undefined) : undefined;
  if (!start) return [];
  const all = Array.isArray(studyPhoto) ? (studyPhoto as StudyPhoto[]) : [];
  const at = all.findIndex((p) => p.id === start.id);
  return at >= 0 ? all.slice(at) : [start];
}

/** Why an opening attempt could not get hold of the student (already shown as a notice). */
class StudentMissing extends Error {}

const lists = (core: TopicCore) =>
  [
    [core.refs.localLearningHistory, core.set.SET_LOCAL_LEARNING_HISTORY],
    [core.refs.localLearningHistoryToServer, core.set.SET_LOCAL_LEARNING_HISTORY_TO_SERVER],
  ] as const;

export function createRecords(
  core: TopicCore,
  timers: TopicTimers,
  period: TopicPeriod,
  uploadStudyPhoto: (record: StudyRecord) => Promise<void>,
) {
  const { refs, set } = core;

  // The file is used one operation at a time: a record written at a minute update must never land
  // after the `{}` of its upload, and a read-modify-write must not interleave with another.
  let fileQueue: Promise<unknown> = Promise.resolve();
  function withFile<T>(op: () => Promise<T>): Promise<T> {
    const result = fileQueue.then(op);
    fileQueue = result.catch(() => undefined);
    return result;
  }

  /** The second copy of the record; a failed write is logged (the local store logs the detail). */
  function writeRecordFile(value: unknown, what: string): void {
    withFile(() => setFileData(value)).catch((err: unknown) => {
      console.log(`学时记录文件写入失败（${what}），状态与本地存储中的记录不受影响`, errorText(err));
    });
  }

  /**
   * The last server time had (or, for a record opened without one, the
   * phone's time at its opening) and the monotonic moment of it.
   */
  let serverClock: { at: number; mono: number } | undefined;

  /**
   * The time a record gets when the server's is not at hand: the anchor above
   * moved on by the monotonic time since, so that a phone clock set forward
   * or back after the opening never gives a record an end before its start
   * or after the server's now (either is refused for good); the phone's clock
   * only when there is no anchor.
   */
  function recordTimeNow(): string {
    if (serverClock) return phoneRecordTime(serverClock.at + (monotonicNow() - serverClock.mono));
    return phoneRecordTime(clock.now());
  }

  async function getServerTime(): Promise<string> {
    const reply = await getSystemTime();
    if (Number(reply.data.code) === 0 && typeof reply.data.data === 'string') {
      set.SET_SYSTEM_TIME(reply.data.data);
      const at = dayjs(reply.data.data, 'YYYY-MM-DD HH:mm:ss', true);
      if (at.isValid()) serverClock = { at: at.valueOf(), mono: monotonicNow() };
      return reply.data.data;
    }
    toast('获取系统时间失败', 1000, 'center');
    throw new Error('获取时间失败');
  }

  /** Moves the entry of record `id` in each list by one minute (the head entry, while it is open). */
  function moveEntries(id: string, time: string): void {
    for (const [ref, setList] of lists(core)) {
      const list = ref.value;
      const entry = Array.isArray(list) ? list.find((e) => e.id === id) : undefined;
      if (!entry) continue;
      addMinute(entry, time);
      setList(list);
    }
  }

  /** The stored student, fetched again with the token when it is missing. */
  async function studentForOpening(user: ReturnType<typeof useUserStore>): Promise<StudentRecord> {
    const stored = storedStudent();
    if (stored && Object.keys(stored).length > 0 && stored.stuId) return stored;
    console.log('userInfo 不存在，尝试重新获取用户信息');
    const token = getStore({ name: 'token' });
    if (typeof token !== 'string' || !token) {
      console.log('token 不存在，无法获取用户信息');
      notice('登录信息已过期，请重新登录');
      throw new StudentMissing('token 不存在');
    }
    let reply;
    try {
      reply = await getUserInfo({ token });
    } catch (err) {
      console.log('重新获取用户信息异常:', errorText(err));
      notice('用户信息获取异常，请重新登录');
      throw new StudentMissing('用户信息获取异常');
    }
    const info = reply.data.data as UserInfo | undefined;
    if (Number(reply.data.code) === 0 && info && typeof info === 'object' && info.stuId) {
      user.SET_USER_INFO(info);
      console.log('重新获取用户信息成功:');
      return info as StudentRecord;
    }
    console.log('重新获取用户信息失败:', reply.data);
    notice('用户信息获取失败，请重新登录');
    throw new StudentMissing('用户信息获取失败');
  }

  /**
   * One attempt at opening the record. Throws StudentMissing when the student
   * cannot be had; returns false when the record could not be built or stored
   * (already shown and reported), or when a stop cancelled the opening
   * meanwhile; true when the record is open.
   */
  async function openRecord(
    user: ReturnType<typeof useUserStore>,
    subject: { sbj: string; sbjcode: string },
    ip: string,
    ticket: number,
    serverTime?: string,
  ): Promise<boolean> {
    const student = await studentForOpening(user);
    if (period.cancelled(ticket)) {
      console.log('学习已结束，取消打开学时记录');
      return false;
    }
    const first = serverTime !== undefined;
    if (!first && !serverClock) serverClock = { at: clock.now(), mono: monotonicNow() };
    try {
      const record = buildStudyRecord({
        id: refs.studyRecordId.value || $func.getUuid(),
        user: student,
        subject: String(subject.sbj),
        partCode: subject.sbjcode ?? '',
        platform: device.getSystemInfo().platform,
        ip,
        time: first ? toRecordTime(serverTime) : recordTimeNow(),
        versionNumber: first ? device.getSystemInfo().appVersion : undefined,
      });
      // Seconds counted while the record was being opened are its own.
      record.validtime = String(Math.floor(refs.countTime.value / SECONDS_PER_MINUTE));
      // The period's photos so far, from its start photo on: a record left over from an earlier
      // period keeps its photos in its own entries, they never join this one.
      const photos = periodPhotos(refs.studyPhoto.value, refs.localStudyPhoto.value);
      // Built in full before anything is stored; a list stored before a failure is put back.
      const heads = lists(core).map(([ref]) => {
        const list = withNewHead(ref.value, record);
        list[0].localStudyPhoto = photos.slice();
        return list;
      });
      const before = lists(core).map(([ref]) => ref.value);
      try {
        lists(core).forEach(([, setList], i) => setList(heads[i]));
      } catch (err) {
        lists(core).forEach(([ref, setList], i) => {
          if (ref.value === before[i]) return;
          try {
            setList(before[i]);
          } catch (undo) {
            console.log('本地学时列表未能恢复', errorText(undo));
          }
        });
        throw err;
      }
      if (first) console.log('学习记录', record);
      set.SET_LEARNINGRECORD(record);
      if (photos.length !== refs.studyPhoto.value.length) set.SET_STUDY_PHOTO(photos);
      writeRecordFile(record, '开始学习');
      set.SET_IS_PAUSE(false);
      timers.actions.startCountTime();
      set.SET_STUDY_RECORD_ID('');
      console.log('初始化学时记录成功', record);
      feedback.hideLoading();
      return true;
    } catch (err) {
      const text = errorText(err);
      if (first) {
        console.log('初始化学时记录失败', text);
        void sendDiagnostic('初始化学时记录失败' + text);
        notice('学时初始化失败！(001)' + text);
        return false;
      }
      void sendDiagnostic(OPEN_FAILED + '(004)' + text);
      console.log('初始化学时记录失败', text);
      notice('学时初始化失败！(002)' + text);
      throw new Error('初始化学时记录失败');
    }
  }

  /**
   * Opens the study record of a study period. Refused (`refused` holds the
   * text to show) unless this period's start check passed and its training
   * sign-in succeeded. Otherwise completes once the public address is known
   * and the server time has been asked for; the opening's failures are shown
   * to the student, not returned. `opened` settles when the opening has ended
   * either way. While one opening is under way, or once this period's record
   * is open, a second call opens nothing and shares the first one's `opened`.
   */
  async function InitStudyTime(subject: { sbj: string; sbjcode: string }): Promise<OpeningStart> {
    const under = period.opening();
    if (under) return { opened: under.done };
    if (period.openRecordId() !== undefined) return { opened: Promise.resolve() };
    const ticket = period.currentTicket();
    let finish: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const end = () => {
      period.finishOpening(ticket);
      finish();
    };
    // From this moment no second video page opens a record.
    period.beginOpening(done);
    set.SETLEARNING_STATUS(false);
    if (!(await period.gatePassed())) {
      end();
      // Not this period's opening any more when a stop came first.
      if (!period.cancelled(ticket)) set.SETLEARNING_STATUS(true);
      console.log('未通过开始学习的人脸验证与培训签到，不能打开学时记录');
      return { opened: done, refused: START_FROM_HOME };
    }
    if (period.cancelled(ticket)) {
      end();
      return { opened: done };
    }
    // A new period counts from zero: seconds of a record left over belong to that record.
    set.SET_COUNT_TIME(0);
    const user = useUserStore();
    let ip = FALLBACK_IP;
    try {
      const res = await http.request<{ data?: { addr?: unknown } }>({
        url: settings.ipEchoUrl,
        method: 'GET',
      });
      const addr = typeof res.data === 'object' && res.data ? res.data.data?.addr : undefined;
      if (typeof addr === 'string' && addr) {
        set.SET_IP(addr);
        ip = addr;
      }
    } catch (err) {
      console.log('获取IP地址失败，使用127.0.0.1', errorText(err));
    }
    if (period.cancelled(ticket)) {
      console.log('学习已结束，取消打开学时记录');
      end();
      return { opened: done };
    }
    const secondAttempt = async (why: unknown) => {
      if (period.cancelled(ticket)) return;
      void sendDiagnostic(OPEN_FAILED + '(003)' + errorText(why));
      try {
        await openRecord(user, subject, ip, ticket);
      } catch (err) {
        console.log('学时记录未能打开', errorText(err));
      }
    };
    getServerTime()
      .then(async (time) => {
        try {
          await openRecord(user, subject, ip, ticket, time);
        } catch (err) {
          await secondAttempt(err);
        }
      }, secondAttempt)
      // A failed opening shows its notice; the loading indicator must not stay over it.
      .finally(() => {
        if (!period.cancelled(ticket)) feedback.hideLoading();
        end();
      })
      .catch((err: unknown) => console.log('学时记录未能打开', errorText(err)));
    return { opened: done };
  }

  /** Records `time` as the end of the copies of record `id` (the state's, its entries, the file). */
  function moveEnd(id: string, time: string): void {
    const record = refs.learningRecord.value;
    if (isOpenRecord(record) && record.id === id) {
      record.endTime = laterTime(record.endTime, time);
      set.SET_LEARNINGRECORD(record);
      writeRecordFile(record, '更新学时');
    }
    for (const [ref, setList] of lists(core)) {
      const entry = Array.isArray(ref.value) ? ref.value.find((e) => e.id === id) : undefined;
      if (!entry) continue;
      entry.endTime = laterTime(entry.endTime, time);
      setList(ref.value);
    }
  }

  /** The latest minute of each record; an earlier minute's late server time never moves its end back. */
  const lastMinute = new Map<string, number>();

  /**
   * Adds one valid minute to the record open in the state (`recordId`, when
   * given, names the record that earned it: the study counter passes the
   * record open at its 60th second). The minute is added at once to the
   * record and its entries, so an upload at any later moment carries it; the
   * server time, when it arrives, becomes the record's end time. Without a
   * record in the state the file's record is moved once the time is known.
   */
  async function updateStudyRecord(recordId?: string): Promise<void> {
    const record = refs.learningRecord.value;
    if (isOpenRecord(record) && (recordId === undefined || record.id === recordId)) {
      const id = record.id;
      addMinute(record, recordTimeNow());
      set.SET_LEARNINGRECORD(record);
      writeRecordFile(record, '更新学时');
      console.log('更新数据成功', record);
      moveEntries(id, record.endTime);
      const minute = (lastMinute.get(id) ?? 0) + 1;
      lastMinute.set(id, minute);
      let time: string;
      try {
        time = toRecordTime(await getServerTime());
      } catch {
        return;
      }
      if (lastMinute.get(id) === minute) moveEnd(id, time);
      return;
    }
    if (recordId !== undefined) {
      console.log('学时记录已不在，分钟不记入其他记录', recordId);
      return;
    }
    let time: string;
    let withServerTime = true;
    try {
      time = toRecordTime(await getServerTime());
    } catch {
      withServerTime = false;
      time = recordTimeNow();
    }
    type FileOutcome = { unreadable: unknown } | { invalid: unknown } | { moved: StudyRecord };
    const outcome = await withFile<FileOutcome>(async () => {
      let file: unknown;
      try {
        file = await getFileData();
      } catch (err) {
        return { unreadable: err };
      }
      if (!isOpenRecord(file)) return { invalid: file };
      addMinute(file, time);
      try {
        await setFileData(file);
      } catch (err) {
        console.log('学时记录文件写入失败（更新学时）', errorText(err));
      }
      return { moved: file };
    });
    if ('unreadable' in outcome) {
      const stored = getStore({ name: 'learningRecord' });
      const fields = stored && typeof stored === 'object' ? Object.keys(stored).length : 0;
      const code = withServerTime ? '(000)' : '(001)';
      notice(`${OPEN_FAILED}${code}${errorText(outcome.unreadable)}，${fields}`);
      if (withServerTime) void sendDiagnostic(OPEN_FAILED + '(000)' + JSON.stringify(stored ?? {}));
      return;
    }
    if ('invalid' in outcome) {
      console.log('文件数据无效，跳过更新', outcome.invalid);
      return;
    }
    console.log('更新数据成功', outcome.moved);
    moveEntries(outcome.moved.id, time);
  }

  /**
   * Ends the study period: cancels openings still under way and closes the
   * gate; discards a too-short record of this period, uploads the rest. A
   * record this period did not count (one left over from an earlier period)
   * is left for the home page's recovery and the re-send.
   */
  async function stopCountTime(): Promise<void> {
    timers.cancelCountTimer();
    set.SET_IS_PAUSE(true);
    const counted = period.end();
    // The period's start photo has done its work; the next period begins with its own.
    if (Array.isArray(refs.localStudyPhoto.value) && refs.localStudyPhoto.value.length > 0)
      set.SET_LOCAL_STUDY_PHOTO([]);
    const student = storedStudent();
    console.log('停止学时记录');
    console.log('开始上传', refs.countTime.value, refs.timeLimit.value);
    const limit = refs.timeLimit.value;
    if (studyTooShort(refs.countTime.value, limit)) {
      const minimum = Number(limit);
      console.log('学习时间不足，不计入有效学习', refs.countTime.value, minimum);
      if (student) toast(`当前学习不足${minimum / 60}分钟，不计入有效学习`, 1500);
      set.SET_COUNT_TIME(0);
      if (counted === undefined) return;
      set.SET_LEARNINGRECORD({ err: 1 });
      writeRecordFile({}, '学习不足');
      set.SET_STUDY_PHOTO([]);
      return;
    }
    if (!student || counted === undefined) return;
    if (Array.isArray(refs.studyPhoto.value) && refs.studyPhoto.value.length >= 3) {
      await doUploadStudyTime();
    } else {
      toast('学时图片不足3张，学时无法上传', 1500);
    }
  }

  /** Marks the entries of an accepted record as uploaded in both lists. */
  function markUploaded(id: string): void {
    for (const [ref, setList] of lists(core)) {
      const list = ref.value;
      if (!Array.isArray(list)) continue;
      const entry = list.find((e: HistoryEntry) => e.id === id);
      if (!entry) continue;
      entry.uploadStatus = true;
      setList(list);
    }
  }

  /** Uploads the open record (or the one in the file) with its photos. */
  async function doUploadStudyTime(_reason?: string): Promise<void> {
    let record: StudyRecord;
    if (isOpenRecord(refs.learningRecord.value)) {
      record = refs.learningRecord.value;
    } else {
      let file: unknown;
      try {
        file = await withFile(() => getFileData());
      } catch (err) {
        console.log('读取文件数据失败', errorText(err));
        toast('读取学时数据失败', 2000);
        return;
      }
      if (!isOpenRecord(file)) {
        console.log('文件数据无效，无法上传学时');
        toast('学时数据无效，无法上传', 2000);
        return;
      }
      record = file;
    }
    const taken = Array.isArray(refs.studyPhoto.value) ? refs.studyPhoto.value.slice() : [];
    void uploadStudyPhoto(record);
    console.log('上传的数据', record);
    // The upload can take seconds after the end check: the student sees it under way.
    feedback.showLoading({ title: '正在上传学时…' });
    const pending = uploadStudyTimeRequest(JSON.stringify([record])).finally(() => feedback.hideLoading());
    set.SET_COUNT_TIME(0);
    let failure: unknown;
    try {
      const reply = await pending;
      if (Number(reply.data.code) === 0) {
        console.log('上传学时成功');
        markUploaded(record.id);
        toast(`上传学时成功(本次学习时间：${record.validtime}分钟)`, 2000);
        const current = refs.learningRecord.value;
        // A record opened while this one was in flight keeps its copies.
        if (!isOpenRecord(current) || current.id === record.id) {
          writeRecordFile({}, '上传成功');
          set.SET_LEARNINGRECORD({ err: 1 });
          set.SET_STUDY_PHOTO(photosLeftAfter(refs.studyPhoto.value, taken));
        }
        return;
      }
      failure = reply.data;
    } catch (err) {
      failure = err;
    }
    console.log('上传学时失败', errorText(failure));
    // The record stays open and listed for the re-send; the school hears of the failure.
    const idCard = storedStudent()?.idCard ?? '';
    void sendDiagnostic(`上传学时失败(005)${idCard} ${record.id} ${errorText(failure)}`);
  }

  return { getServerTime, InitStudyTime, updateStudyRecord, stopCountTime, doUploadStudyTime };
}
