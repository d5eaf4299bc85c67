/*
 * Checks how Keeper maps long texts to shared Kept objects, by place first and by content hash
 * second. Injected hash functions make this visible: one counts its calls, another forces
 * collisions. The last test follows a text through adopt, thaw and keep.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { BLOB_MIN_LENGTH, Keeper, Kept, contentHash, thaw } from './kept';

const long = (c: string) => c.repeat(BLOB_MIN_LENGTH);

describe('Keeper', () => {
  it('leaves short texts as they are', () => {
    expect(new Keeper().keep({}, 'a', 'short')).toBe('short');
  });

  it('finds a text again by its place without hashing, also through a reactive proxy', () => {
    let hashed = 0;
    const keeper = new Keeper((t) => {
      hashed++;
      return contentHash(t);
    });
    const entry = { base64: long('a') };
    const first = keeper.keep(entry, 'base64', entry.base64);
    // The proxy and the plain record must lead to one place, which works because keep unwraps the
    // holder with toRaw before its lookup.
    expect(keeper.keep(reactive(entry), 'base64', entry.base64)).toBe(first);
    expect(hashed).toBe(1);
    entry.base64 = long('b');
    expect(keeper.keep(entry, 'base64', entry.base64)).not.toBe(first);
    expect(hashed).toBe(2);
  });

  it('gives one Kept per content, and distinct ids to different texts with one hash', () => {
    // A constant hash makes every text collide: the first gets the id "same", the second text gets
    // "same~1".
    const keeper = new Keeper(() => 'same');
    const a = keeper.keep({}, 'x', long('a')) as Kept;
    const a2 = keeper.keep({}, 'y', long('a')) as Kept;
    const b = keeper.keep({}, 'x', long('b')) as Kept;
    expect(a2).toBe(a);
    expect(b.id).not.toBe(a.id);
    expect([a.text, b.text]).toEqual([long('a'), long('b')]);
  });

  it('hands values out as fresh JSON and remembers where their long texts went', () => {
    let hashed = 0;
    const keeper = new Keeper((t) => {
      hashed++;
      return contentHash(t);
    });
    const stored = { list: [{ base64: keeper.adopt('id1', long('p')) }], n: 1 };
    const out = thaw(stored, keeper) as { list: { base64: string }[] };
    expect(out).toStrictEqual({ list: [{ base64: long('p') }], n: 1 });
    expect(JSON.stringify(stored)).toBe(JSON.stringify(out));
    expect(keeper.keep(out.list[0], 'base64', out.list[0].base64)).toBe(stored.list[0].base64);
    // adopt receives its id from the caller and thaw notes the place of each long text, so keep
    // needs no hash.
    expect(hashed).toBe(0);
  });
});
