/**
 * What the player's messages do on the video page: the counters follow them,
 * the screen stays on, and a play ends the pause a face check asked for.
 */
import type { PlayerMessage } from '@/components/player/types';
import { getPlayRecordAdd } from '@/api/video';
import { storage } from '@/platform';
import { wakeLock } from '@/platform/wake-lock';
import { FACE_TYPE_KEY } from '@/util/face-type';
import { switchIsFalse } from '@/store/switches';
import type { TopicStore } from '@/store/topic';
import type { StudyCounters } from '../counters';
import type { VideoPageState } from './state';

export interface PlayerDeps {
  s: Pick<VideoPageState, 'fileId' | 'backBlocked'>;
  topic: TopicStore;
  counters: StudyCounters;
  /** A video played to the end offers its evaluation. */
  openEvaluation(): void;
}

export function createPlayerGlue({ s, topic, counters, openEvaluation }: PlayerDeps) {
  /** The screen stays on while the video plays and this page is in front. */
  function followPlayer() {
    if (counters.state.playing && counters.state.visible) wakeLock.hold();
    else wakeLock.release();
  }

  /**
   * The player pauses when `faceType` turns "true" and stays paused for the
   * check until it reads otherwise. A passed check leaves "true" so the player
   * waits for the student; once the student plays with no check under way, the
   * value goes back to "false", so the next check's "true" pauses it again.
   * Read before `play` opens the gate: a closed gate is a check on its way.
   */
  function endCheckHold() {
    if (!counters.state.gateOpen || counters.state.checkPending) return;
    if (storage.getItem(FACE_TYPE_KEY) === 'true') storage.setItem(FACE_TYPE_KEY, 'false');
  }

  function getMessage(message: PlayerMessage) {
    switch (message.data) {
      case 'pause':
        counters.pause();
        followPlayer();
        break;
      case 'play':
        endCheckHold();
        counters.play();
        followPlayer();
        break;
      case 'ended':
        if (switchIsFalse(topic.globalParam.krovt_auditing_state)) openEvaluation();
        getPlayRecordAdd({ videoId: s.fileId }).catch((err: unknown) => console.log('观看记录保存失败', err));
        counters.ended();
        followPlayer();
        break;
      case 'fullscreenchange':
        s.backBlocked = !s.backBlocked;
        break;
    }
  }

  return { followPlayer, getMessage };
}
