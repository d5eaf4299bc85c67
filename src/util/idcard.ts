/**
 * Resident identity card numbers (居民身份证号码, 18 characters):
 * a six-digit area code that does not start with 0, a birth date YYYYMMDD
 * that exists in the calendar (years 1900–2099), a three-digit sequence and
 * the ISO 7064 MOD 11-2 check character (a digit or X).
 */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';
const SHAPE = /^[1-9]\d{5}(19|20)\d{2}\d{4}\d{3}[\dX]$/;

/** The check character of the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11];
}

function isCalendarDate(yyyymmdd: string): boolean {
  const y = Number(yyyymmdd.slice(0, 4));
  const m = Number(yyyymmdd.slice(4, 6));
  const d = Number(yyyymmdd.slice(6, 8));
  if (m < 1 || m > 12 || d < 1) return false;
  const daysInMonth = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return d <= daysInMonth;
}

/** Whether `value` (already upper-cased) is a well-formed resident identity card number. */
export function isResidentIdCard(value: string): boolean {
  if (!SHAPE.test(value)) return false;
  if (!isCalendarDate(value.slice(6, 14))) return false;
  return idCardCheckChar(value) === value[17];
}

/** The document-number filter: ASCII letters and digits only, letters in upper case. */
export function filterDocumentNumber(input: string): string {
  return input.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}
