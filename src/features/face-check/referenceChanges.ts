/** How many times a student may still replace the reference face. */
export const CHANGE_LIMIT = 100;

/** Changes used so far: `compareFaceUpdateCount`, 0 when absent or not a number. */
export function changesUsed(count: unknown): number {
  const n = typeof count === 'number' ? count : Number(count);
  return Number.isFinite(n) && count !== null && count !== '' ? n : 0;
}

/** The number shown as left: the limit less the changes used, never below 0. */
export const changesLeft = (used: number): number => Math.max(0, CHANGE_LIMIT - used);
