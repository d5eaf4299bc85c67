/** The platform evaluation: the score map as sent, and the overall mean. */

export interface Indicator {
  id: string | number;
  key?: unknown;
  value?: unknown;
}

export type Scores = Record<string, number>;

/**
 * The mean of whole-number scores with one decimal, an exact half rounding up
 * (4.25 → "4.3"), in integer arithmetic so that no binary fraction tips it.
 * Without scores there is nothing to average: "0.0", a value the platform
 * reads as "no overall score".
 */
export function overallMean(scores: readonly number[]): string {
  const n = scores.length;
  if (n === 0) return '0.0';
  const sum = scores.reduce((a, b) => a + b, 0);
  const tenths = Math.floor((20 * sum + n) / (2 * n));
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/**
 * The JSON text of the score map. Whole-number ids first in ascending order,
 * then the other ids in list order (the order JavaScript gives an object's keys).
 */
export function indicatorJsonText(indicators: readonly Indicator[], scores: Scores): string {
  const map: Record<string, number> = {};
  for (const i of indicators) map[String(i.id)] = scores[String(i.id)] ?? 0;
  return JSON.stringify(map);
}

/** The score a past evaluation gave an indicator; 0 (five empty stars) when none or unreadable. */
export function pastScore(indicatorJson: unknown, id: string | number): number {
  if (typeof indicatorJson !== 'string') return 0;
  try {
    const map: unknown = JSON.parse(indicatorJson);
    if (typeof map !== 'object' || map === null) return 0;
    const score = Number((map as Record<string, unknown>)[String(id)]);
    return Number.isFinite(score) ? Math.min(5, Math.max(0, score)) : 0;
  } catch {
    return 0;
  }
}
