/** What the video page hands the player. */
export interface VideoDescriptor {
  fileid: string;
  /** Absent when the video service gave none: the player then fails and reports "pause". */
  psign?: string;
  /** File ids watched to the end: only these may be sought and sped up. */
  playRecordList: string[];
  /** The student's name, shown as the watermark. */
  name: string;
}

/** What the player reports to the page. */
export type PlayerEvent = 'play' | 'pause' | 'ended' | 'fullscreenchange';
export interface PlayerMessage {
  data: PlayerEvent;
}
