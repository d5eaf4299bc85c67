import { setOwn } from './json-clone';
import { Kept, type Keeper } from './kept';

/** In a persisted value a String object stands for a kept block: JSON values never hold one. */
export class MissingBlobError extends Error {
  constructor(id: string) {
    super(`stored value refers to a missing text block ${id}`);
    this.name = 'MissingBlobError';
  }
}

/** A stored value with its long strings replaced by references; collects the blocks used. */
export function externalize(value: unknown, used: Map<string, Kept>): unknown {
  if (value instanceof Kept) {
    used.set(value.id, value);
    return new String(value.id);
  }
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => externalize(item, used));
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(value))
    setOwn(out, k, externalize((value as Record<string, unknown>)[k], used));
  return out;
}

/** The inverse of `externalize`, with the texts of the stored blocks. */
export function internalize(
  value: unknown,
  blocks: ReadonlyMap<string, string>,
  keeper: Keeper,
  used: Map<string, Kept>,
): unknown {
  if (value instanceof String) {
    const id = String(value);
    const text = blocks.get(id);
    if (text === undefined) throw new MissingBlobError(id);
    const kept = keeper.adopt(id, text);
    used.set(id, kept);
    return kept;
  }
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => internalize(item, blocks, keeper, used));
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(value)) {
    setOwn(out, k, internalize((value as Record<string, unknown>)[k], blocks, keeper, used));
  }
  return out;
}

/**
 * Which stored blocks each key refers to, and which blocks are in the
 * database: a block is written when first referred to and deleted when no key
 * refers to it any more.
 */
export class BlobBook {
  private counts = new Map<string, number>();
  private keyRefs = new Map<string, string[]>();
  private stored = new Set<string>();

  /** A block found in the database. */
  adopt(id: string): void {
    this.stored.add(id);
  }

  /** Records that `key` now refers to `blocks`; returns those to write. */
  assign(key: string, blocks: ReadonlyMap<string, Kept>): Kept[] {
    const toPut: Kept[] = [];
    for (const [id, kept] of blocks) {
      this.counts.set(id, (this.counts.get(id) ?? 0) + 1);
      if (!this.stored.has(id)) {
        this.stored.add(id);
        toPut.push(kept);
      }
    }
    this.release(key);
    if (blocks.size > 0) this.keyRefs.set(key, [...blocks.keys()]);
    return toPut;
  }

  /** Drops the references of `key`. */
  release(key: string): void {
    for (const id of this.keyRefs.get(key) ?? []) this.counts.set(id, (this.counts.get(id) ?? 1) - 1);
    this.keyRefs.delete(key);
  }

  /** Stored blocks no key refers to: forgotten here, to be deleted from the database. */
  sweep(): string[] {
    const gone: string[] = [];
    for (const [id, n] of this.counts) {
      if (n > 0) continue;
      this.counts.delete(id);
      if (this.stored.delete(id)) gone.push(id);
    }
    for (const id of this.stored) {
      if (!this.counts.has(id)) {
        this.stored.delete(id);
        gone.push(id);
      }
    }
    return gone;
  }

  /** After a failed write nothing is known to be stored: blocks are written again when next used. */
  distrust(): void {
    this.stored.clear();
  }

  reset(): void {
    this.counts.clear();
    this.keyRefs.clear();
    this.stored.clear();
  }
}
