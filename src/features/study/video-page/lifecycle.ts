/**
 * The video page's lifecycle: what its load, show, hide, unload and the
 * system back action do to the parts of the page.
 */
import { clock, device, feedback, storage } from '@/platform';
import { wakeLock } from '@/platform/wake-lock';
import { subjectCode } from '@/engine/studyRules';
import { FACE_TYPE_KEY } from '@/util/face-type';
import { timeView } from '@/components/timer-overlay';
import type { TopicStore } from '@/store/topic';
import type { UserInfo } from '@/api/types';
import type { StudyCounters } from '../counters';
import { withOpening, type VideoQuery } from '../history';
import { openStudyRecord } from '../opening';
import type { BackArrow } from './back-arrow';
import type { createCollection } from './collection';
import type { createEvaluationForm } from './evaluation-form';
import type { createPlayerGlue } from './player';
import type { createStudyPeriod } from './period';
import { asText } from './say';
import type { VideoPageState } from './state';
import type { createVideoSource } from './video-source';

export interface PageParts {
  s: VideoPageState;
  topic: TopicStore;
  student(): UserInfo | undefined;
  counters: StudyCounters;
  /** The in-page face check. */
  inPage: { end(): void };
  backArrow: BackArrow;
  source: Pick<ReturnType<typeof createVideoSource>, 'fetchWatched' | 'playSigned'>;
  collection: Pick<ReturnType<typeof createCollection>, 'fetchCollected'>;
  evaluation: Pick<ReturnType<typeof createEvaluationForm>, 'loadIndicators'>;
  player: Pick<ReturnType<typeof createPlayerGlue>, 'followPlayer'>;
  period: Pick<ReturnType<typeof createStudyPeriod>, 'openingEnded' | 'openEndDialog'>;
  /** Called first on unload. */
  markUnloaded(): void;
}

export function createPageLifecycle(parts: PageParts) {
  const { s, topic, student, counters, backArrow } = parts;

  function onLoad(query: Partial<VideoQuery>) {
    const q: VideoQuery = {
      fileid: asText(query.fileid),
      videoheader: asText(query.videoheader),
      course_name: asText(query.course_name),
      index: asText(query.index),
      idx: asText(query.idx),
      cindex: asText(query.cindex),
      collectType: asText(query.collectType),
    };
    s.subjectCode = subjectCode(topic.item);
    counters.load(openStudyRecord(topic, s.subjectCode, parts.period.openingEnded));
    if (q.collectType !== 'true') {
      topic.SET_VIDEO_HISTORY(withOpening(topic.videoHistory, q, topic.videoList, clock.now()));
    }
    feedback.showLoading({ title: '加载中' });
    s.title = q.course_name;
    s.fileId = q.fileid;
    s.videoheader = q.videoheader;
    s.collectMode = q.collectType !== 'false';
    const watchedLoaded = parts.source.fetchWatched();
    parts.evaluation.loadIndicators();
    void parts.source.playSigned(q.fileid, watchedLoaded);
    if (s.collectMode) {
      if (student()) timeView.show();
    } else {
      s.index = Number(q.index) || 0;
      s.idx = Number(q.idx) || 0;
      s.cindex = Number(q.cindex) || 0;
    }
  }

  function onReady() {
    const width = device.getSystemInfo().windowWidth;
    s.windowWidth = Number.isFinite(width) && width > 0 ? width : 375;
  }

  function onShow() {
    s.onTop = true;
    counters.show();
    parts.player.followPlayer();
    if (student()) void parts.collection.fetchCollected();
    // The back arrow would lead out of an in-page check that is still on screen.
    if (!s.checkShown) backArrow.show();
  }

  function onHide() {
    s.onTop = false;
    backArrow.close();
    counters.hide();
    wakeLock.release();
  }

  function onUnload() {
    parts.markUnloaded();
    counters.dispose();
    wakeLock.release();
    s.checkShown = false;
    storage.setItem(FACE_TYPE_KEY, 'false');
    parts.inPage.end();
    backArrow.close();
    if (s.collectMode) {
      void topic.stopCountTime();
      topic.stopWatchTime();
      timeView.close();
    }
  }

  /** True refuses the system back action. */
  function onBackPress(): boolean {
    if (s.collectMode) {
      parts.period.openEndDialog();
      return true;
    }
    return s.backBlocked;
  }

  return { onLoad, onReady, onShow, onHide, onUnload, onBackPress };
}
