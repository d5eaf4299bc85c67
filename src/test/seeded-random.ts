import { vi } from 'vitest';

/**
 * A seeded source in place of Math.random (mulberry32): the same draws on
 * every run, so a road that depends on them is replayed exactly. Undo with
 * the returned spy's `mockRestore`.
 */
export function seededRandom(seed: number) {
  let a = seed >>> 0;
  return vi.spyOn(Math, 'random').mockImplementation(() => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  });
}
