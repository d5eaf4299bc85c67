/*
 * Checks that the Beijing clock functions give the same answers on hosts in three time zones, and
 * that the two parsers refuse texts naming no real moment. Each instant is formatted, parsed back
 * and compared in milliseconds, so formatter and parser must agree as well as match the table.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  chinaDateTime,
  chinaDayStart,
  chinaHour,
  compactTime,
  parseCompactTime,
  parseDateTime,
} from './time.js';

const hostZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = hostZone;
});

describe.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('Beijing time on a host in %s', (zone) => {
  it.each([
    // [instant, Beijing "YYYY-MM-DD HH:mm:ss", Beijing hour]
    ['2026-12-23T00:30:00Z', '2026-12-23 08:30:00', 8],
    ['2026-12-23T15:59:59Z', '2026-12-23 23:59:59', 23],
    ['2026-12-23T16:00:00Z', '2026-12-24 00:00:00', 0],
    ['2026-12-22T19:00:00Z', '2026-12-23 03:00:00', 3],
  ])('%s reads %s', (iso, text, hour) => {
    process.env.TZ = zone;
    const at = new Date(iso);
    expect(chinaDateTime(at)).toBe(text);
    expect(chinaHour(at)).toBe(hour);
    expect(compactTime(at)).toBe(text.replace(/\D/g, ''));
    expect(parseDateTime(text)?.getTime()).toBe(at.getTime());
    expect(parseCompactTime(text.replace(/\D/g, ''))?.getTime()).toBe(at.getTime());
    // For 2026-12-23T16:00:00Z, midnight in Beijing, the day start is the instant itself.
    expect(chinaDayStart(at.getTime())).toBe(new Date(`${text.slice(0, 10)}T00:00:00+08:00`).getTime());
  });
});

describe('times that name no real moment', () => {
  // 30 February has fourteen digits but rolls over to 2 March, so the field comparison refuses it;
  // the thirteen-digit text already fails the pattern.
  it.each(['20260230100000', '20261223250000', '20261223106100', '2026122310000', 'x'])(
    'refuses the record time %s',
    (text) => expect(parseCompactTime(text)).toBeUndefined(),
  );
  it.each(['2026-02-30 25:61:61', '2026-12-23 24:00:00', '2026-12-23T10:00:00', '2026-12-23'])(
    'refuses the platform time %s',
    (text) => expect(parseDateTime(text)).toBeUndefined(),
  );
});
