/** The rules of theory study that pages and stores share: subject code, daily hours, minimum time. */

/** "1" for 科目一, "4" otherwise. */
export const subjectCode = (subject: string): '1' | '4' => (subject === '科目一' ? '1' : '4');

/** Study is refused from 00:00:00 up to 04:59:59 local time. */
export const outsideStudyHours = (now: number): boolean => new Date(now).getHours() < 5;

/**
 * The daily stop: reached when the watched seconds make a whole minute during
 * the local minute 23:59. Only whole minutes are looked at, so a student
 * paused through that minute is not stopped.
 */
export function dayEndReached(watchTime: number, now: number): boolean {
  const at = new Date(now);
  return watchTime % 60 === 0 && at.getHours() === 23 && at.getMinutes() === 59;
}

/**
 * A study period shorter than the minimum valid time (`timeLimit`, seconds,
 * a server switch) does not count. Without a minimum every period counts.
 */
export function studyTooShort(countTime: number, timeLimit: unknown): boolean {
  const minimum = timeLimit === undefined || timeLimit === null || timeLimit === '' ? NaN : Number(timeLimit);
  return countTime < minimum;
}

/**
 * A kept record whose valid minutes (`validtime`) fall short of the minimum
 * valid time (`timeLimit`, seconds). Without a readable minimum none does.
 */
export const recordTooShort = (validtime: unknown, timeLimit: unknown): boolean =>
  Number(validtime) < Number(timeLimit) / 60;
