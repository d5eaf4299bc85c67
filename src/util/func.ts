/**
 * Stateless helpers used everywhere: emptiness tests, a tolerant whole-number
 * reader, random identifiers, the subject code of a study record and the split
 * of seconds into hours and minutes.
 */

/** Absent, null, the empty text, or a value of object kind whose JSON text is `{}`. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value === '';
  if (typeof value !== 'object') return false;
  try {
    return JSON.stringify(value) === '{}';
  } catch {
    // Only a value with content can be circular (or hold a BigInt).
    return false;
  }
}

export function notEmpty(value: unknown): boolean {
  return !isEmpty(value);
}

/**
 * Reads a whole number the way `parseInt` does (leading spaces and sign,
 * digits up to the first other character, "0x" for hexadecimal); a number is
 * read from its text form, so 2.9 gives 2.
 */
export function toInt(value: unknown, fallback?: number): number {
  const otherwise = fallback === undefined ? -1 : fallback;
  if (isEmpty(value)) return otherwise;
  const n = parseInt(String(value));
  return Number.isNaN(n) ? otherwise : n;
}

/** A random (version 4) UUID in its 36-character lower-case form. */
export function getUuid(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

const CLASS_CODES: Readonly<Record<string, string>> = {
  A1: '01',
  A2: '02',
  A3: '03',
  B1: '11',
  B2: '12',
  C1: '21',
  C2: '22',
  C3: '23',
  C4: '24',
  C5: '25',
  D: '31',
  E: '32',
  F: '33',
  M: '41',
  N: '42',
  P: '43',
};

/**
 * The subject code of a study record: "4", the licence class code ("00" when
 * unlisted), the subject, the part code (by default "03" for subject 1 and
 * "48" for subject 4) and "0000".
 */
export function funcSubjectCode(trainType: unknown, subject: unknown, partCode?: unknown): string {
  const classCode =
    (typeof trainType === 'string' && Object.hasOwn(CLASS_CODES, trainType) && CLASS_CODES[trainType]) ||
    '00';
  let part: string;
  if (isEmpty(partCode)) {
    const s = String(subject);
    part = s === '1' ? '03' : s === '4' ? '48' : '';
  } else {
    part = String(partCode);
  }
  return `4${classCode}${subject ?? ''}${part}0000`;
}

export function secondsToHoursMinutes(seconds: number): { hours: number; minutes: number } {
  return { hours: Math.floor(seconds / 3600), minutes: Math.floor((seconds % 3600) / 60) };
}

/** The validator class, reachable from every screen as `$func`; its members also live on its instance. */
export class $func {
  static isEmpty = isEmpty;
  static notEmpty = notEmpty;
  static toInt = toInt;
  static getUuid = getUuid;
  static funcSubjectCode = funcSubjectCode;
  static secondsToHoursMinutes = secondsToHoursMinutes;

  isEmpty = isEmpty;
  notEmpty = notEmpty;
  toInt = toInt;
  getUuid = getUuid;
  funcSubjectCode = funcSubjectCode;
  secondsToHoursMinutes = secondsToHoursMinutes;
}

const func = new $func();
export default func;
