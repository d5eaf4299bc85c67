/**
 * How a video page gets the study record it counts for. The first video page
 * of a study period opens it; a later one finds it open. The study state
 * refuses the opening on a page reached without this period's start check and
 * training sign-in (a typed address, a reload, the browser's history): that
 * page plays its video and counts nothing.
 */
import { isOpenRecord } from '@/engine/studyRecord';
import type { TopicStore } from '@/store/topic';
import { START_FROM_HOME } from '@/store/topic/period';
import type { Opening } from './counters';
import { errorText } from '@/util/error-text';

export type OpeningStore = Pick<
  TopicStore,
  'learningStatus' | 'studyGate' | 'learningRecord' | 'InitStudyTime'
>;

/** How an opening ended: counting may start, or the text to show (and whether to leave the page). */
export type OpeningEnd = { ok: true } | { ok: false; toast: string; leave: boolean };

/** Answers where the page's record stands now; `settled` follows when it was still to be opened. */
export function openStudyRecord(
  topic: OpeningStore,
  subjectCode: string,
  settled: (end: OpeningEnd) => void,
): Opening {
  if (!topic.learningStatus && topic.studyGate === 'open' && isOpenRecord(topic.learningRecord))
    return 'open';
  const opensNew = topic.learningStatus;
  const before = topic.learningRecord;
  topic
    .InitStudyTime({ sbj: subjectCode, sbjcode: '' })
    .then(async ({ opened, refused }) => {
      if (refused) {
        settled({ ok: false, toast: refused, leave: false });
        return;
      }
      await opened;
      const record = topic.learningRecord;
      // A record left over from an earlier period is not this page's.
      const open = topic.studyGate === 'open' && isOpenRecord(record) && (!opensNew || record !== before);
      settled(open ? { ok: true } : { ok: false, toast: START_FROM_HOME, leave: false });
    })
    .catch((err: unknown) => {
      settled({ ok: false, toast: errorText(err), leave: true });
    });
  return 'waiting';
}
