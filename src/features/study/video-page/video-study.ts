/**
 * The video study page's logic, put together from its parts:
 * - counters and their check schedule (../counters.ts): when study and
 *   watching count, when a face check falls due (engine/checkSchedule.ts),
 *   the 23:59 stop;
 * - checks.ts: where a due check runs (the capture pages or inside this page);
 * - period.ts: the opening of the study record and every way the page ends
 *   the study;
 * - player.ts: what the player's messages do, and the end of a check's pause;
 * - video-source.ts, collection.ts, evaluation-form.ts: the video played, the
 *   collected ones, the evaluation of a watched one;
 * - back-arrow.ts: the back arrow above the player;
 * - lifecycle.ts: what the page's load, show, hide and unload do.
 * The page component only draws it.
 */
import { clock } from '@/platform';
import { useTopicStore } from '@/store/topic';
import { useUserStore } from '@/store/user';
import { createStudyCounters } from '../counters';
import { createBackArrow } from './back-arrow';
import { createChecks } from './checks';
import { createCollection } from './collection';
import { createEvaluationForm } from './evaluation-form';
import { createPageLifecycle } from './lifecycle';
import { createStudyPeriod } from './period';
import { createPlayerGlue } from './player';
import { toast } from './say';
import { createVideoPageState } from './state';
import { createVideoSource } from './video-source';

const IDLE_PROMPT = '视频已播放结束，请继续观看视频以累计学时';

/** What the page gives the logic: the liveness web view it draws. */
export interface StudyView {
  reloadLiveness(): void;
}

export function createVideoStudy(view: StudyView) {
  const topic = useTopicStore();
  const user = useUserStore();
  const student = () => (user.userInfo ? user.userInfo : undefined);
  let unloaded = false;

  // The parts call one another only once the page runs, so each may name one made after it.
  const checks = createChecks({
    topic,
    student,
    reloadLiveness: () => view.reloadLiveness(),
    page: () => s,
    closeBackArrow: () => backArrow.close(),
    passed() {
      counters.checkPassed();
      s.backBlocked = false;
      backArrow.show();
    },
    cannotPass: (failure) => period.endForGood(failure),
  });
  const s = createVideoPageState(checks.inPage.state);
  const counters = createStudyCounters(topic, {
    now: () => clock.now(),
    hasStudent: () => !!student(),
    openCheck: () => checks.openCheck(),
    endOfDay: () => period.endOfDay(),
    idleStopped: () => toast(IDLE_PROMPT, 2000),
  });
  const backArrow = createBackArrow(s, () => counters.leave());
  const period = createStudyPeriod({
    s,
    topic,
    counters,
    closeBackArrow: () => backArrow.close(),
    unloaded: () => unloaded,
  });
  const source = createVideoSource({ s, topic, user, student });
  const collection = createCollection(s);
  const evaluation = createEvaluationForm(s);
  const player = createPlayerGlue({ s, topic, counters, openEvaluation: evaluation.open });
  const lifecycle = createPageLifecycle({
    s,
    topic,
    student,
    counters,
    inPage: checks.inPage,
    backArrow,
    source,
    collection,
    evaluation,
    player,
    period,
    markUnloaded: () => (unloaded = true),
  });

  return {
    s,
    descriptor: source.descriptor,
    videos: source.videos,
    getMessage: player.getMessage,
    onLivenessMessage: checks.inPage.onMessage,
    switchTo: source.switchTo,
    nextChapter: source.nextChapter,
    toggleCollect: collection.toggleCollect,
    submitEvaluation: evaluation.submit,
    endStudy: period.endStudy,
    openEndDialog: period.openEndDialog,
    ...lifecycle,
    counters,
  };
}

export type VideoStudy = ReturnType<typeof createVideoStudy>;
