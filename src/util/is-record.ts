/** A plain object whose fields can be read: not null and not a list (replies and stored values are checked so). */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
