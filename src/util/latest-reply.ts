/**
 * Replies may come back late and in any order. A screen that asks again
 * (on show, on a tab switch, after a change) draws only the reply to its
 * latest request: each `begin()` opens a new round and returns a check that
 * holds only while no later round has begun and nothing has been dropped.
 *
 *   const figures = latestReply();
 *   const current = figures.begin();
 *   const reply = await findStudyTime();
 *   if (current()) totals.value = reply.data.data;
 */
export interface LatestReply {
  /** Opens a round; the returned check is true until a later round begins or `drop()` is called. */
  begin(): () => boolean;
  /** Makes every round begun so far stale (the account changed, the screen was cleared). */
  drop(): void;
}

export function latestReply(): LatestReply {
  let round = 0;
  return {
    begin() {
      const mine = ++round;
      return () => mine === round;
    },
    drop() {
      round += 1;
    },
  };
}
