import { setOwn } from './json-clone';

/** Strings longer than this (a photo is 30–70 K of Base64) are kept apart, once by content. */
export const BLOB_MIN_LENGTH = 4096;

/** In a persisted value a String object stands for a kept block: JSON values never hold one. */
export class MissingBlobError extends Error {
  constructor(id: string) {
    super(`stored value refers to a missing text block ${id}`);
    this.name = 'MissingBlobError';
  }
}

/** 64-bit content hash (two independent 32-bit lanes) of a string's code units. */
export function contentHash(text: string): string {
  let h1 = 0xdeadbeef ^ text.length;
  let h2 = 0x41c6ce57 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${(h2 >>> 0).toString(16).padStart(8, '0')}${(h1 >>> 0).toString(16).padStart(8, '0')}-${text.length}`;
}

/** A cheap key to find a string already kept without hashing all of it. */
function fingerprint(text: string): string {
  const n = text.length;
  let key = `${n}:`;
  for (let i = 1; i <= 24; i++) key += text.charAt(Math.floor((n * i) / 25));
  return key + text.slice(-24);
}

/**
 * The bookkeeping of kept strings: which ids exist, their texts, which keys
 * refer to them and which are already in the database. Finding a kept string
 * compares by identity first (`===` on the same string is a pointer test), so
 * re-persisting an unchanged photo list costs no hashing.
 */
export class BlobBook {
  private texts = new Map<string, string>();
  private byPrint = new Map<string, string[]>();
  private counts = new Map<string, number>();
  private keyRefs = new Map<string, string[]>();
  private stored = new Set<string>();

  /** A kept block read from the database. */
  adopt(id: string, text: string): void {
    this.remember(id, text);
    this.stored.add(id);
  }

  /** Replaces every long string of a JSON value by a reference; collects the ids used. */
  externalize(value: unknown, used: Set<string>): unknown {
    if (typeof value === 'string') {
      if (value.length < BLOB_MIN_LENGTH) return value;
      const id = this.idFor(value);
      used.add(id);
      return new String(id);
    }
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map((item) => this.externalize(item, used));
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value))
      setOwn(out, k, this.externalize((value as Record<string, unknown>)[k], used));
    return out;
  }

  /** The inverse of `externalize`, with the texts of kept blocks. */
  internalize(value: unknown, used: Set<string>): unknown {
    if (value instanceof String) {
      const id = String(value);
      const text = this.texts.get(id);
      if (text === undefined) throw new MissingBlobError(id);
      used.add(id);
      return text;
    }
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map((item) => this.internalize(item, used));
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value))
      setOwn(out, k, this.internalize((value as Record<string, unknown>)[k], used));
    return out;
  }

  /**
   * Records that `key` now refers to `ids`. Returns the blocks that must be
   * written (referenced, not yet stored).
   */
  assign(key: string, ids: Set<string>): Array<[string, string]> {
    const toPut: Array<[string, string]> = [];
    for (const id of ids) {
      this.counts.set(id, (this.counts.get(id) ?? 0) + 1);
      if (!this.stored.has(id)) {
        this.stored.add(id);
        toPut.push([id, this.texts.get(id) as string]);
      }
    }
    this.release(key);
    if (ids.size > 0) this.keyRefs.set(key, [...ids]);
    return toPut;
  }

  /** Drops the references of `key`. */
  release(key: string): void {
    for (const id of this.keyRefs.get(key) ?? []) this.counts.set(id, (this.counts.get(id) ?? 1) - 1);
    this.keyRefs.delete(key);
  }

  /** Forgets every block no key refers to; returns those that were stored. */
  sweep(): string[] {
    const gone: string[] = [];
    for (const id of this.texts.keys()) {
      if ((this.counts.get(id) ?? 0) > 0) continue;
      if (this.stored.delete(id)) gone.push(id);
      this.forget(id);
    }
    return gone;
  }

  /** After a failed write nothing is known to be stored: blocks are written again when next used. */
  distrust(): void {
    this.stored.clear();
  }

  reset(): void {
    this.texts.clear();
    this.byPrint.clear();
    this.counts.clear();
    this.keyRefs.clear();
    this.stored.clear();
  }

  private idFor(text: string): string {
    const print = fingerprint(text);
    const ids = this.byPrint.get(print);
    if (ids) for (const id of ids) if (this.texts.get(id) === text) return id;
    let id = contentHash(text);
    for (let n = 1; this.texts.has(id); n++) id = `${contentHash(text)}~${n}`;
    this.remember(id, text);
    return id;
  }

  private remember(id: string, text: string): void {
    this.texts.set(id, text);
    const print = fingerprint(text);
    const ids = this.byPrint.get(print);
    if (ids) ids.push(id);
    else this.byPrint.set(print, [id]);
  }

  private forget(id: string): void {
    const text = this.texts.get(id);
    this.texts.delete(id);
    this.counts.delete(id);
    if (text === undefined) return;
    const print = fingerprint(text);
    const ids = (this.byPrint.get(print) ?? []).filter((x) => x !== id);
    if (ids.length) this.byPrint.set(print, ids);
    else this.byPrint.delete(print);
  }
}
