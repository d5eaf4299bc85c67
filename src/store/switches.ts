/**
 * Reading the server switches (`globalParam`). Every switch arrives as text or
 * as a list; an absent switch counts as not set.
 */

export type Switches = Record<string, unknown>;

/**
 * Entries of a text list. ID numbers are digits with a possible final X, so
 * anything else separates them: commas of either width, "、", spaces, even
 * the brackets and quotes of a list sent as JSON text.
 */
const entriesOf = (text: string) => text.split(/[^0-9A-Za-z]+/).filter(Boolean);

/**
 * Whether a per-student switch names this ID number. The switch may be one
 * text (a single number or several separated) or a list. Whole entries are
 * compared, so one number never matches inside another; an empty ID number
 * matches nothing.
 */
export function switchListsIdCard(value: unknown, idCard: unknown): boolean {
  if (idCard === undefined || idCard === null) return false;
  const id = String(idCard).trim().toUpperCase();
  if (!id) return false;
  const entries = Array.isArray(value)
    ? value.flatMap((v) => (typeof v === 'string' || typeof v === 'number' ? entriesOf(String(v)) : []))
    : typeof value === 'string' || typeof value === 'number'
      ? entriesOf(String(value))
      : [];
  return entries.some((e) => e.toUpperCase() === id);
}

/** A "true"/"false" switch is on only when it holds exactly the text "true". */
export const switchIsTrue = (value: unknown): boolean => value === 'true' || value === true;

/** Only the text "false" (or false) counts as false; absent is neither. */
export const switchIsFalse = (value: unknown): boolean => value === 'false' || value === false;

/** A numeric switch as a number, or undefined when absent or not a number. */
export function switchNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) ? n : undefined;
}
