/** What the player's messages do on the video page: the counters follow them, and the screen stays on. */
import type { PlayerMessage } from '@/components/player/types';
import { getPlayRecordAdd } from '@/api/video';
import { wakeLock } from '@/platform/wake-lock';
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

  function getMessage(message: PlayerMessage) {
    switch (message.data) {
      case 'pause':
        counters.pause();
        followPlayer();
        break;
      case 'play':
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
