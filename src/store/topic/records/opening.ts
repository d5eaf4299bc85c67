import { device, feedback, http } from '@/platform';
import { settings } from '@/config/settings';
import { getStore } from '@/util/store-app';
import { $func } from '@/util/func';
import { getUserInfo } from '@/api/account';
import { useUserStore } from '@/store/user';
import type { UserInfo } from '@/api/types';
import { buildStudyRecord, toRecordTime } from '@/engine/studyRecord';
import type { StudentRecord, StudyPhoto } from '@/engine/types';
import type { TopicCore } from '../state';
import { START_FROM_HOME, type TopicPeriod } from '../period';
import { storedStudent } from '../photos';
import { errorText, notice, sendDiagnostic } from '../notify';
import type { RecordClock } from './record-clock';
import type { RecordCopies } from './copies';

export const OPEN_FAILED = '生成学习记录失败！请结束重新进入学习！';
const FALLBACK_IP = '127.0.0.1';
/**
 * How long the public address lookup may take. The record waits for it, so a
 * hung outside service would cost the student study time: past this the
 * fallback address is used.
 */
export const IP_LOOKUP_TIMEOUT_MS = 3000;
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

/** The public address of the phone, or the fallback when the lookup fails or takes too long. */
async function publicAddress(set: TopicCore['set']): Promise<string> {
  try {
    const res = await http.request<{ data?: { addr?: unknown } }>({
      url: settings.ipEchoUrl,
      method: 'GET',
      timeout: IP_LOOKUP_TIMEOUT_MS,
    });
    const addr = typeof res.data === 'object' && res.data ? res.data.data?.addr : undefined;
    if (typeof addr === 'string' && addr) {
      set.SET_IP(addr);
      return addr;
    }
  } catch (err) {
    console.log('获取IP地址失败，使用127.0.0.1', errorText(err));
  }
  return FALLBACK_IP;
}

/** Opening a study period's record: `InitStudyTime`. */
export function createOpening(
  core: TopicCore,
  period: TopicPeriod,
  recordClock: RecordClock,
  copies: RecordCopies,
) {
  const { refs, set } = core;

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
    if (!first) recordClock.anchorAtPhoneTime();
    try {
      const record = buildStudyRecord({
        id: refs.studyRecordId.value || $func.getUuid(),
        user: student,
        subject: String(subject.sbj),
        partCode: subject.sbjcode ?? '',
        platform: device.getSystemInfo().platform,
        ip,
        time: first ? toRecordTime(serverTime) : recordClock.recordTimeNow(),
        versionNumber: first ? device.getSystemInfo().appVersion : undefined,
      });
      // Seconds counted while the record was being opened are its own.
      record.validtime = String(Math.floor(refs.countTime.value / SECONDS_PER_MINUTE));
      // The period's photos so far, from its start photo on: a record left over from an earlier
      // period keeps its photos in its own entries, they never join this one.
      copies.open(record, periodPhotos(refs.studyPhoto.value, refs.localStudyPhoto.value));
      if (first) console.log('学习记录', record);
      // The record opens idle: the video page in front starts the counter while its player plays.
      // An opening that completes after that page is gone (a slow address lookup, server time or
      // sign-in) must count nothing on the course list.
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
    const ip = await publicAddress(set);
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
    recordClock
      .getServerTime()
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

  return { InitStudyTime };
}
