/** The viewing history kept by the video page and shown by the history page. */
import dayjs from 'dayjs';
import { videoAt } from './course';

export interface HistoryEntry {
  fileid: string;
  videoheader: string;
  course_name: string;
  index: string;
  idx: string;
  cindex: string;
  collectType: string;
  imgurl?: string;
  /** ms since the epoch, when the page was opened. */
  time: number;
  [field: string]: unknown;
}

export type VideoQuery = Pick<
  HistoryEntry,
  'fileid' | 'videoheader' | 'course_name' | 'index' | 'idx' | 'cindex' | 'collectType'
>;

/** The history with this opening in front: one entry per file id, newest first. */
export function withOpening(
  history: unknown,
  query: VideoQuery,
  chapters: unknown,
  now: number,
): HistoryEntry[] {
  const video = videoAt(chapters, Number(query.index), Number(query.idx), Number(query.cindex));
  const entry: HistoryEntry = { ...query, time: now };
  if (video?.imgurl) entry.imgurl = video.imgurl;
  const rest = (Array.isArray(history) ? (history as HistoryEntry[]) : []).filter(
    (e) => e && e.fileid !== query.fileid,
  );
  return [entry, ...rest];
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago an entry was opened, in whole units rounded down; a day or more shows the moment itself. */
export function ageText(time: unknown, now: number): string {
  const t = typeof time === 'number' ? time : typeof time === 'string' && time.trim() ? Number(time) : NaN;
  if (!Number.isFinite(t) || !dayjs(t).isValid()) return 'Invalid timestamp';
  const age = Math.max(0, now - t);
  if (age >= DAY) return dayjs(t).format('YYYY-MM-DD HH:mm:ss.SSS');
  if (age >= HOUR) return `${Math.floor(age / HOUR)}小时前`;
  if (age >= MINUTE) return `${Math.floor(age / MINUTE)}分钟前`;
  return `${Math.floor(age / SECOND)}秒前`;
}
