/**
 * The study period as the video page sees it: the opening of its study
 * record, and every way the page ends the study (the end dialog of the
 * collection mode, the 23:59 stop, a face check that cannot pass).
 */
import { feedback, nav, storage } from '@/platform';
import { secondsToHoursMinutes } from '@/util/func';
import { studyTooShort } from '@/engine/studyRules';
import { FACE_TYPE_KEY } from '@/util/face-type';
import { studentOut } from '@/api/training';
import { settings } from '@/config/settings';
import type { TopicStore } from '@/store/topic';
import type { FinalFailure } from '@/api/face/finalFailure';
import type { StudyCounters } from '../counters';
import type { OpeningEnd } from '../opening';
import { toast } from './say';
import type { VideoPageState } from './state';

const FACE_GUIDE = '/pages/face/faceGuide';
const HOME = '/pages/index/index';

export interface PeriodDeps {
  s: VideoPageState;
  topic: TopicStore;
  counters: StudyCounters;
  closeBackArrow(): void;
  /** The page has been unloaded: a late opening changes nothing. */
  unloaded(): boolean;
}

export function createStudyPeriod({ s, topic, counters, closeBackArrow, unloaded }: PeriodDeps) {
  /** The page's opening of its study record has ended. */
  function openingEnded(end: OpeningEnd) {
    if (unloaded()) return;
    counters.opened(end.ok);
    if (end.ok) return;
    if (end.leave) {
      toast(end.toast, 1500, 'bottom');
      void nav.navigateBack();
    } else toast(end.toast, 2000);
  }

  function openEndDialog() {
    const count = topic.countTime;
    const hm = secondsToHoursMinutes(count);
    s.snapshot = { ...hm, countTime: count, timeLimit: topic.timeLimit };
    s.endDialog = true;
  }

  /** "结束学习" in the end dialog: a period too short to count just ends, any other needs the end check. */
  function endStudy() {
    closeBackArrow();
    if (studyTooShort(topic.countTime, topic.timeLimit)) {
      void nav.reLaunch({ url: HOME });
      return;
    }
    if (!counters.state.gateOpen) return;
    storage.setItem(FACE_TYPE_KEY, 'true');
    counters.closeGate();
    void nav.navigateTo({ url: `${FACE_GUIDE}?type=${s.subjectCode}&backType=true` });
  }

  function endOfDay() {
    closeBackArrow();
    void feedback.showModal({
      title: '提示',
      content: '按要求不能跨天学习，已于23时59分自动结束学习。',
      showCancel: false,
    });
    void nav.reLaunch({ url: HOME });
  }

  /**
   * A check no attempt can pass: say what to do, then end the period as a
   * finished study ends (sign-out, home page; unloading stops and files it).
   */
  function endForGood(failure: FinalFailure) {
    const phone = settings.servicePhone ? `客服电话：${settings.servicePhone}` : '';
    closeBackArrow();
    s.backBlocked = false;
    void feedback
      .showModal({
        title: '无法完成人脸验证',
        content: [failure.reason, failure.advice, phone].filter(Boolean).join('\n'),
        showCancel: false,
        confirmText: '结束学习',
      })
      .finally(() => {
        studentOut().catch((err: unknown) => console.log('培训签退失败', err));
        void nav.reLaunch({ url: HOME });
      });
  }

  return { openingEnded, openEndDialog, endStudy, endOfDay, endForGood };
}
