/**
 * Last play positions per file id, for the resume prompt. A small map in the
 * key–value storage, newest first and capped, so it never grows with use.
 */
import { storage } from '@/platform';

const KEY = 'vodPlayPositions';
const MAX_ENTRIES = 100;

type Positions = [fileid: string, seconds: number][];

function read(): Positions {
  try {
    const value: unknown = JSON.parse(storage.getItem(KEY) || '[]');
    return Array.isArray(value)
      ? value.filter(
          (e): e is [string, number] =>
            Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number',
        )
      : [];
  } catch {
    return [];
  }
}

export function savedPosition(fileid: string): number | undefined {
  return read().find(([id]) => id === fileid)?.[1];
}

export function savePosition(fileid: string, seconds: number | undefined): void {
  const rest = read().filter(([id]) => id !== fileid);
  const next: Positions = seconds === undefined ? rest : [[fileid, Math.floor(seconds)], ...rest];
  storage.setItem(KEY, JSON.stringify(next.slice(0, MAX_ENTRIES)));
}
