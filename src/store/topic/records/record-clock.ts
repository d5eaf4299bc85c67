import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { clock } from '@/platform';
import { monotonicNow } from '@/platform/clock/monotonic';
import { getSystemTime } from '@/api/studyRecord';
import { phoneRecordTime } from '@/engine/studyRecord';
import type { TopicCore } from '../state';
import { toast } from '../notify';

dayjs.extend(customParseFormat);

/** The times a record gets: the server's when it answers, else one that follows from the last one had. */
export function createRecordClock({ set }: TopicCore) {
  /**
   * The last server time had (or, for a record opened without one, the
   * phone's time at its opening) and the monotonic moment of it.
   */
  let anchor: { at: number; mono: number } | undefined;

  /**
   * The time a record gets when the server's is not at hand: the anchor above
   * moved on by the monotonic time since, so that a phone clock set forward
   * or back after the opening never gives a record an end before its start
   * or after the server's now (either is refused for good); the phone's clock
   * only when there is no anchor.
   */
  function recordTimeNow(): string {
    if (anchor) return phoneRecordTime(anchor.at + (monotonicNow() - anchor.mono));
    return phoneRecordTime(clock.now());
  }

  /** An opening without the server time anchors later times at the phone's time, once. */
  function anchorAtPhoneTime(): void {
    if (!anchor) anchor = { at: clock.now(), mono: monotonicNow() };
  }

  async function getServerTime(): Promise<string> {
    const reply = await getSystemTime();
    if (Number(reply.data.code) === 0 && typeof reply.data.data === 'string') {
      set.SET_SYSTEM_TIME(reply.data.data);
      const at = dayjs(reply.data.data, 'YYYY-MM-DD HH:mm:ss', true);
      if (at.isValid()) anchor = { at: at.valueOf(), mono: monotonicNow() };
      return reply.data.data;
    }
    toast('获取系统时间失败', 1000, 'center');
    throw new Error('获取时间失败');
  }

  return { recordTimeNow, anchorAtPhoneTime, getServerTime };
}

export type RecordClock = ReturnType<typeof createRecordClock>;
