/**
 * Lists the server sends for drawing (adverts, notices) are cut to a length a page can draw: a bad reply of
 * thousands of entries must not freeze the page while a study period runs. A cut list is logged once.
 */

/** A carousel of adverts: a few pictures. */
export const MAX_ADVERTS = 20;
/** Notices: far more than anyone reads, still quick to draw. */
export const MAX_NOTICES = 100;

export function capServerList<T>(list: T[], max: number, what: string): T[] {
  if (list.length <= max) return list;
  console.log(`${what}过长（${list.length}条），只显示前${max}条`);
  return list.slice(0, max);
}
