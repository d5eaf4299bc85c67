/** The course catalogue as the course list receives it, and rules on it. */
import { isRecord } from '@/util/is-record';

export interface CourseVideo {
  file_id: string;
  course_name: string;
  imgurl?: string;
  duration?: number | string;
}
export interface CourseSection {
  course_name: string;
  children?: CourseVideo[];
}
export interface CourseChapter {
  name: string;
  children?: CourseSection[];
}

/** The chapter list of a subject: entry 0 for "1", entry 1 otherwise. */
export function chaptersOf(catalogue: unknown, subjectCode: string): CourseChapter[] {
  if (!Array.isArray(catalogue)) return [];
  const entry: unknown = catalogue[subjectCode === '1' ? 0 : 1];
  const list = isRecord(entry) ? entry.course_list : undefined;
  return Array.isArray(list) ? (list as CourseChapter[]) : [];
}

/** Every video of a chapter, section after section. */
export function chapterVideos(chapters: unknown, index: number): CourseVideo[] {
  if (!Array.isArray(chapters)) return [];
  const chapter: unknown = chapters[index];
  if (!isRecord(chapter) || !Array.isArray(chapter.children)) return [];
  return (chapter.children as unknown[]).flatMap((s) =>
    isRecord(s) && Array.isArray(s.children) ? (s.children as CourseVideo[]) : [],
  );
}

/** The video at chapter, section and position, when these lead to one. */
export function videoAt(
  chapters: unknown,
  index: number,
  idx: number,
  cindex: number,
): CourseVideo | undefined {
  if (!Array.isArray(chapters)) return undefined;
  const chapter: unknown = chapters[index];
  const section: unknown =
    isRecord(chapter) && Array.isArray(chapter.children) ? chapter.children[idx] : undefined;
  const video: unknown =
    isRecord(section) && Array.isArray(section.children) ? section.children[cindex] : undefined;
  return isRecord(video) ? (video as unknown as CourseVideo) : undefined;
}

/** A video's length: "H:MM:SS" with whole hours, else "MM:SS". */
export function durationText(seconds: unknown): string {
  const n = Number(seconds);
  const s = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  const h = Math.floor(s / 3600);
  const mm = String(Math.floor((s % 3600) / 60)).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
}
