import { clock, device, feedback, http } from '@/platform';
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
  phoneRecordTime,
  toRecordTime,
  withNewHead,
} from '@/engine/studyRecord';
import type { HistoryEntry, StudentRecord, StudyRecord } from '@/engine/types';
import type { TopicCore } from './state';
import type { TopicTimers } from './timers';
import { photosLeftAfter, storedStudent } from './photos';
import { errorText, notice, sendDiagnostic, toast } from './notify';

const OPEN_FAILED = '生成学习记录失败！请结束重新进入学习！';
const FALLBACK_IP = '127.0.0.1';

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

  async function getServerTime(): Promise<string> {
    const reply = await getSystemTime();
    if (Number(reply.data.code) === 0 && typeof reply.data.data === 'string') {
      set.SET_SYSTEM_TIME(reply.data.data);
      return reply.data.data;
    }
    toast('获取系统时间失败', 1000, 'center');
    throw new Error('获取时间失败');
  }

  /** Moves the head entry of each list by one minute, when it is this record's. */
  function moveHeads(id: string, time: string): void {
    for (const [ref, setList] of lists(core)) {
      const list = ref.value;
      if (!Array.isArray(list) || list.length === 0) continue;
      if (list[0].id !== id) {
        console.log('本地记录首条与当前学时记录不一致，未更新', list[0].id, id);
        continue;
      }
      addMinute(list[0], time);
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
   * (already shown and reported); true when the record is open.
   */
  async function openRecord(
    user: ReturnType<typeof useUserStore>,
    subject: { sbj: string; sbjcode: string },
    ip: string,
    serverTime?: string,
  ): Promise<boolean> {
    const student = await studentForOpening(user);
    const first = serverTime !== undefined;
    try {
      const record = buildStudyRecord({
        id: refs.studyRecordId.value || $func.getUuid(),
        user: student,
        subject: String(subject.sbj),
        partCode: subject.sbjcode ?? '',
        platform: device.getSystemInfo().platform,
        ip,
        time: first ? toRecordTime(serverTime) : phoneRecordTime(clock.now()),
        versionNumber: first ? device.getSystemInfo().appVersion : undefined,
      });
      // Built in full before anything is stored; a list stored before a failure is put back.
      const heads = lists(core).map(([ref]) => withNewHead(ref.value, record));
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
   * Opens the study record of a study period. Completes once the public
   * address is known and the server time has been asked for; the opening's
   * failures are shown to the student, not returned. `opened` settles when the
   * opening has ended either way.
   */
  async function InitStudyTime(subject: {
    sbj: string;
    sbjcode: string;
  }): Promise<{ opened: Promise<void> }> {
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
    const secondAttempt = async (why: unknown) => {
      void sendDiagnostic(OPEN_FAILED + '(003)' + errorText(why));
      try {
        await openRecord(user, subject, ip);
      } catch (err) {
        console.log('学时记录未能打开', errorText(err));
      }
    };
    const opened = getServerTime().then(async (time) => {
      try {
        await openRecord(user, subject, ip, time);
      } catch (err) {
        await secondAttempt(err);
      }
    }, secondAttempt);
    // A failed opening shows its notice; the loading indicator must not stay over it.
    return { opened: opened.finally(() => feedback.hideLoading()) };
  }

  /** Adds one valid minute to the open record (run every 60 counted seconds). */
  async function updateStudyRecord(): Promise<void> {
    let time: string;
    let withServerTime = true;
    try {
      time = toRecordTime(await getServerTime());
    } catch {
      withServerTime = false;
      time = phoneRecordTime(clock.now());
    }
    const record = refs.learningRecord.value;
    if (isOpenRecord(record)) {
      addMinute(record, time);
      set.SET_LEARNINGRECORD(record);
      writeRecordFile(record, '更新学时');
      console.log('更新数据成功', record);
      moveHeads(record.id, time);
      return;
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
    moveHeads(outcome.moved.id, time);
  }

  /** Ends the study period: discards a too-short one, uploads the rest. */
  async function stopCountTime(): Promise<void> {
    timers.cancelCountTimer();
    set.SET_IS_PAUSE(true);
    const student = storedStudent();
    console.log('停止学时记录');
    console.log('开始上传', refs.countTime.value, refs.timeLimit.value);
    const limit = refs.timeLimit.value;
    const minimum = limit === undefined || limit === null || limit === '' ? NaN : Number(limit);
    if (refs.countTime.value < minimum) {
      console.log('学习时间不足，不计入有效学习', refs.countTime.value, minimum);
      if (student) toast(`当前学习不足${minimum / 60}分钟，不计入有效学习`, 1500);
      set.SET_LEARNINGRECORD({ err: 1 });
      writeRecordFile({}, '学习不足');
      set.SET_COUNT_TIME(0);
      set.SET_STUDY_PHOTO([]);
      return;
    }
    if (!student) return;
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
    const pending = uploadStudyTimeRequest(JSON.stringify([record]));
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
