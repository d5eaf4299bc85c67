import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PREFIX } from '../context.js';

/** The sample course videos the stand-in streams (made by scripts/make-media.sh). */
export interface VodVideo {
  fileId: string;
  /** "1" for 科目一, "4" for 科目四. */
  subject: '1' | '4';
  title: string;
  /** Seconds. */
  duration: number;
}

export const vodVideos: readonly VodVideo[] = [
  { fileId: 'v-s1-01', subject: '1', title: '道路交通信号', duration: 180 },
  { fileId: 'v-s1-02', subject: '1', title: '机动车驾驶证申领', duration: 90 },
  { fileId: 'v-s1-03', subject: '1', title: '道路通行规定', duration: 60 },
  { fileId: 'v-s4-01', subject: '4', title: '安全行车常识', duration: 180 },
  { fileId: 'v-s4-02', subject: '4', title: '恶劣天气安全驾驶', duration: 90 },
  { fileId: 'v-s4-03', subject: '4', title: '交通事故应急处置', duration: 60 },
];

const byId = new Map(vodVideos.map((v) => [v.fileId, v]));

export function findVideo(fileId: string): VodVideo | undefined {
  return byId.get(fileId);
}

export const mediaDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../media');

/** Path of a video's cover picture on this server (prefix with the public address for `imgurl`). */
export function coverPath(fileId: string): string {
  return `${PREFIX.vod}/cover/${encodeURIComponent(fileId)}.jpg`;
}

/** Path of a video's HLS playlist; the player adds `appId` and `psign`. */
export function playlistPath(fileId: string): string {
  return `${PREFIX.vod}/play/${encodeURIComponent(fileId)}/index.m3u8`;
}
