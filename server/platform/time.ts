import dayjs from 'dayjs';

/** The server's local time as the platform writes it: "YYYY-MM-DD HH:mm:ss". */
export function localDateTime(at: number | Date = Date.now()): string {
  return dayjs(at).format('YYYY-MM-DD HH:mm:ss');
}

/** Study-record times are local "YYYYMMDDHHmmss"; undefined when not a real moment. */
export function parseCompactTime(text: string): Date | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s;
  return same ? date : undefined;
}

export function compactTime(at: number | Date): string {
  return dayjs(at).format('YYYYMMDDHHmmss');
}
