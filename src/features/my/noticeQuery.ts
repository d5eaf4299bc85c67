/** The notice passed to the details screen, read defensively: the route query is outside input. */
export interface NoticeView {
  title: string;
  createDate: string;
  content: string;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A notice from the JSON text of `data`, or null when that is not a JSON record. */
export function parseNoticeQuery(data: string | undefined): NoticeView | null {
  if (!data) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  return { title: textOf(r.title), createDate: textOf(r.createDate), content: textOf(r.content) };
}
