/**
 * The school platform keeps China Standard Time whatever the host's time zone: server time, record times,
 * the training hours and the study day are all read on a Beijing clock. China has kept UTC+8 all year
 * since 1991, so a fixed offset is exact.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
export const DAY_MS = 24 * 3600 * 1000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The Beijing wall-clock fields of a moment. */
function chinaFields(at: number | Date) {
  const d = new Date(+at + CHINA_OFFSET_MS);
  return {
    y: d.getUTCFullYear(),
    mo: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    mi: d.getUTCMinutes(),
    s: d.getUTCSeconds(),
  };
}

/** The moment of a Beijing wall-clock time; undefined when the fields name no real time. */
function fromChinaFields(y: number, mo: number, d: number, h: number, mi: number, s: number) {
  const at = Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_OFFSET_MS;
  const f = chinaFields(at);
  const same = f.y === y && f.mo === mo && f.d === d && f.h === h && f.mi === mi && f.s === s;
  return same ? new Date(at) : undefined;
}

/** Beijing time as the platform writes it: "YYYY-MM-DD HH:mm:ss". */
export function chinaDateTime(at: number | Date = Date.now()): string {
  const f = chinaFields(at);
  return `${pad(f.y, 4)}-${pad(f.mo)}-${pad(f.d)} ${pad(f.h)}:${pad(f.mi)}:${pad(f.s)}`;
}

/** Beijing time as study records carry it: "YYYYMMDDHHmmss". */
export function compactTime(at: number | Date): string {
  const f = chinaFields(at);
  return `${pad(f.y, 4)}${pad(f.mo)}${pad(f.d)}${pad(f.h)}${pad(f.mi)}${pad(f.s)}`;
}

/** A study-record time "YYYYMMDDHHmmss" (Beijing); undefined when not a real moment. */
export function parseCompactTime(text: string): Date | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return fromChinaFields(y, mo, d, h, mi, s);
}

/** A platform time "YYYY-MM-DD HH:mm:ss" (Beijing); undefined when not a real moment. */
export function parseDateTime(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return fromChinaFields(y, mo, d, h, mi, s);
}

/** The hour (0–23) of a moment on a Beijing clock. */
export function chinaHour(at: number | Date = Date.now()): number {
  return chinaFields(at).h;
}

/** Start of the Beijing calendar day of a moment, in milliseconds. */
export function chinaDayStart(at: number): number {
  return Math.floor((at + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

/** The Beijing calendar day of a moment as "YYYYMMDD" (the first eight digits of a record time). */
export function chinaDay(at: number): string {
  return compactTime(at).slice(0, 8);
}
