import { setOwn } from './json-clone';

/**
 * The raw object behind a Vue reactive proxy, as Vue's `toRaw` finds it, without
 * loading Vue: the storage starts before the rest of the app has arrived.
 */
function toRaw(value: object): object {
  const raw = (value as { __v_raw?: object }).__v_raw;
  return raw ? toRaw(raw) : value;
}

/** Strings longer than this (a photo is 30–70 K of Base64) are kept apart, once by content. */
export const BLOB_MIN_LENGTH = 4096;

/**
 * A long string inside a stored value, with the id of its content. Stored
 * values hold it in place of the string; it turns back into the string in
 * their JSON text (toJSON) and when a value is handed out.
 */
export class Kept {
  constructor(
    readonly text: string,
    readonly id: string,
  ) {}

  toJSON(): string {
    return this.text;
  }
}

/** 64-bit content hash (two 32-bit lanes) of a string's code units, with its length. */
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
  const hex = (h: number) => (h >>> 0).toString(16).padStart(8, '0');
  return `${hex(h2)}${hex(h1)}-${text.length}`;
}

/**
 * Gives every long string one Kept per content. A string met again in the
 * same place of the same record (the study engine changes its lists in place
 * and stores them again) is found by that place, without hashing: a pointer
 * comparison when it is the same string.
 */
export class Keeper {
  constructor(private readonly hash: (text: string) => string = contentHash) {}

  /** place → Kept, by the record (its raw object, when reactive) that holds the string */
  private places = new WeakMap<object, Map<string, Kept>>();
  /** id → Kept while any value holds it */
  private byId = new Map<string, WeakRef<Kept>>();
  private gone = new FinalizationRegistry<string>((id) => {
    if (!this.byId.get(id)?.deref()) this.byId.delete(id);
  });

  /** What a stored value holds for `text` found at `holder[key]`: the text itself when short. */
  keep(holder: object, key: string, text: string): string | Kept {
    if (text.length < BLOB_MIN_LENGTH) return text;
    const raw = toRaw(holder);
    const slots = this.places.get(raw);
    const known = slots?.get(key);
    if (known && known.text === text) return known;
    const kept = this.make(text);
    this.remember(raw, key, kept);
    return kept;
  }

  /** Notes that `holder[key]` holds the text of `kept` (a value handed out). */
  remember(holder: object, key: string, kept: Kept): void {
    const slots = this.places.get(holder);
    if (slots) slots.set(key, kept);
    else this.places.set(holder, new Map([[key, kept]]));
  }

  /** The Kept for a text read back from the database under `id`. */
  adopt(id: string, text: string): Kept {
    const live = this.byId.get(id)?.deref();
    if (live && live.text === text) return live;
    return this.register(new Kept(text, id));
  }

  private make(text: string): Kept {
    const hash = this.hash(text);
    let id = hash;
    for (let n = 1; ; n++) {
      const live = this.byId.get(id)?.deref();
      if (!live) return this.register(new Kept(text, id));
      if (live.text === text) return live;
      // Two texts with one hash: the later one gets its own id.
      id = `${hash}~${n}`;
    }
  }

  private register(kept: Kept): Kept {
    this.byId.set(kept.id, new WeakRef(kept));
    this.gone.register(kept, kept.id);
    return kept;
  }
}

/** A fresh JSON value from a stored one (records and lists copied, strings shared). */
export function thaw(value: unknown, keeper: Keeper | null): unknown {
  if (value instanceof Kept) return value.text;
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = thawAt(out, String(i), value[i], keeper);
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(value)) {
    setOwn(out, k, thawAt(out, k, (value as Record<string, unknown>)[k], keeper));
  }
  return out;
}

function thawAt(holder: object, key: string, value: unknown, keeper: Keeper | null): unknown {
  if (value instanceof Kept) {
    keeper?.remember(holder, key, value);
    return value.text;
  }
  return thaw(value, keeper);
}
