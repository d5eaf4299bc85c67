/** The courseware evaluation's rules. */

export interface Indicator {
  id: string | number;
  key: string;
  value: string;
}

/** Indicators from the reply, without entries that cannot be rated. */
export function indicatorsOf(list: unknown): Indicator[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((i): i is Record<string, unknown> => typeof i === 'object' && i !== null && 'id' in i)
    .map((i) => ({
      id: i.id as string | number,
      key: String(i.key ?? ''),
      value: String(i.value ?? ''),
    }));
}

/**
 * The mean of the scores with one decimal, an exact half rounded up. Worked
 * in whole numbers: a float mean such as 4.25 may sit just below its half.
 */
export function overallText(scores: readonly number[]): string {
  if (scores.length === 0) return '0.0';
  const sum = scores.reduce((a, b) => a + b, 0);
  const n = scores.length;
  const tenths = Math.floor((20 * sum + n) / (2 * n));
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}
