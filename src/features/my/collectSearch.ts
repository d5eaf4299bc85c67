/**
 * Finding the collected videos in the course catalogue: the server keeps only
 * their ids, the catalogue has their titles, pictures, lengths and chapters.
 */

export interface CatalogueVideo {
  file_id?: unknown;
  course_name?: unknown;
  imgurl?: unknown;
  duration?: unknown;
  [field: string]: unknown;
}

export interface FoundVideo extends CatalogueVideo {
  chapter_name: unknown;
  chapID: unknown;
  subject_id: unknown;
}

export interface ChapterGroup {
  chapID: unknown;
  chapter_name: unknown;
  children: FoundVideo[];
}

const listOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    : [];

/** Compared as values: the text "4" equals the number 4. */
const sameValue = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/**
 * The collected videos of one subject, in catalogue order. The search stops
 * once as many videos were found as ids were collected (duplicates counted):
 * checked before each subject entry, before each section and after each video.
 */
export function searchCollected(catalogue: unknown, collected: unknown, subjectNumber: number): FoundVideo[] {
  const ids = Array.isArray(collected) ? collected.map(String) : [];
  const wanted = new Set(ids);
  const k = ids.length;
  const found: FoundVideo[] = [];
  for (const subject of listOf(catalogue)) {
    if (found.length >= k) break;
    for (const chapter of listOf(subject.course_list)) {
      for (const section of listOf(chapter.children)) {
        if (found.length >= k) break;
        for (const video of listOf(section.children)) {
          if (wanted.has(String(video.file_id)) && sameValue(subject.subject_id, subjectNumber)) {
            found.push({
              ...video,
              chapter_name: chapter.name,
              chapID: chapter.chapter_id,
              subject_id: subject.subject_id,
            });
          }
          if (found.length >= k) break;
        }
      }
    }
  }
  return found;
}

/** Groups by `chapID` in the order each chapter first occurs; members are copies. */
export function groupByChapter(found: readonly FoundVideo[]): ChapterGroup[] {
  const groups: ChapterGroup[] = [];
  const byId = new Map<string, ChapterGroup>();
  for (const video of found) {
    const key = String(video.chapID);
    let group = byId.get(key);
    if (!group) {
      group = { chapID: video.chapID, chapter_name: video.chapter_name, children: [] };
      byId.set(key, group);
      groups.push(group);
    }
    group.children.push({ ...video });
  }
  return groups;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Seconds as clock text: 65 → 01:05, 3725 → 1:02:05. A missing or bad length shows "--:--". */
export function durationText(seconds: unknown): string {
  const s = typeof seconds === 'number' ? seconds : Number(seconds);
  if (seconds === undefined || seconds === null || seconds === '' || !Number.isFinite(s) || s < 0)
    return '--:--';
  const whole = Math.round(s);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const r = whole % 60;
  return `${h > 0 ? `${h}:` : ''}${two(m)}:${two(r)}`;
}
