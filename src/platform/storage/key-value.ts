import type { KeyValueStorage } from '../types';
import { BlobBook, externalize, internalize } from './blob-book';
import { AppDatabase, RETRY_DELAYS_MS, STORES, requestResult, transactionDone } from './idb';
import { jsonClone } from './json-clone';
import { Keeper, thaw, type Kept } from './kept';

/**
 * A mirror entry: a text written with setItem, or a JSON value written with
 * setJSON, its long strings held as Kept (never handed out, never changed).
 */
export type Entry = { t: string } | { v: unknown };

/**
 * The key–value storage plus a structured path for the local store: a value
 * kept as JSON data is not turned into text on every write, which for a list
 * of study photos would cost hundreds of milliseconds.
 */
export interface JsonStorage extends KeyValueStorage {
  /** Stores `value` as `JSON.stringify` would; `getItem` gives that JSON text. */
  setJSON(key: string, value: unknown): void;
  /** A fresh copy of a value stored with setJSON; `undefined` for a text entry or a missing key. */
  getJSON(key: string): { value: unknown } | undefined;
  /** Completes when every change so far is in the database. */
  flush(): Promise<void>;
  /**
   * Hears every write that the database refused (the values stay in memory
   * and are written again on their own) and the first write after that which
   * lands with every value kept so far. Returns the unsubscribe.
   */
  onWriteStatus(listener: (status: WriteStatus) => void): () => void;
}

/** Whether the changes so far are in the database; `full` when it refused them for lack of space. */
export type WriteStatus = { landed: true } | { landed: false; full: boolean; error: unknown };

/** The browsers' names for a write refused for lack of space. */
export function isQuotaError(err: unknown): boolean {
  const name = typeof err === 'object' && err !== null && 'name' in err ? String(err.name) : '';
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** Changes to write in one transaction; `null` removes the key. */
export interface Batch {
  clear: boolean;
  ops: Map<string, Entry | null>;
}

export interface Backend {
  /** Every stored entry; fails when the stored data cannot be read. */
  load(keeper: Keeper): Promise<Map<string, Entry>>;
  /**
   * Writes a batch: its rows in one transaction, which starts before this
   * returns once the backend is ready (new long texts may go ahead of it).
   */
  commit(batch: Batch): Promise<void>;
  /** After a failed commit: what the backend believes stored is no longer sure. */
  distrust(): void;
}

interface PendingBatch extends Batch {
  done: Promise<unknown>;
  settle(result: unknown): void;
  /** It writes again what a failed write left. */
  retrying: boolean;
}


/** Long texts read per request at start-up (about 1.5 MB of photos). */
const LOAD_SLICE = 32;
/** New long text written per transaction when a batch brings many (about 40 photos). */
const SLICE_CHARS = 2_000_000;

interface Plan {
  clear: boolean;
  rows: Array<[string, { t: string } | { v: unknown } | null]>;
  /** blocks written with the rows */
  blocks: Kept[];
  /** blocks written before the rows, one transaction each */
  slices: Kept[][];
  gone: string[];
}

const failure = Symbol('failure');
type Failure = { [failure]: unknown };
const failed = (result: unknown): result is Failure =>
  typeof result === 'object' && result !== null && failure in result;

/**
 * The synchronous mirror. Every change lands in the mirror at once and is
 * written through in a transaction at the end of the current task (a
 * microtask), so the setters of one action share one transaction and the
 * database receives the changes in order.
 */
export class MirroredStorage implements JsonStorage {
  private mirror = new Map<string, Entry>();
  private batch: PendingBatch | null = null;
  private last: Promise<unknown> = Promise.resolve();
  /** Keys (or everything) whose last write failed: written again with the next batch. */
  private carry: { clear: boolean; keys: Set<string> } | null = null;
  /** Changes made before the stored entries were loaded win over them. */
  private touched: Set<string> | null = new Set();
  private clearedBeforeLoad = false;
  private loading: Promise<void> | null = null;
  private keeper = new Keeper();
  private readonly keep = (holder: object, key: string, text: string) => this.keeper.keep(holder, key, text);
  private listeners = new Set<(status: WriteStatus) => void>();
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** This window no longer owns the stored values: nothing more is written. */
  private stopped = false;
  /** Holds on writes (while it is not sure this window still owns the stored values). */
  private holds = 0;

  constructor(private readonly backend: Backend | null = null) {}

  getItem(key: string): string {
    const entry = this.mirror.get(key);
    if (!entry) return '';
    return 't' in entry ? entry.t : (JSON.stringify(entry.v) ?? '');
  }

  setItem(key: string, value: string): void {
    this.put(key, { t: String(value) });
  }

  setJSON(key: string, value: unknown): void {
    const v = jsonClone(value, this.keep);
    if (v === undefined) throw new TypeError(`value for "${key}" has no JSON form`);
    this.put(key, { v });
  }

  getJSON(key: string): { value: unknown } | undefined {
    const entry = this.mirror.get(key);
    return entry && 'v' in entry ? { value: thaw(entry.v, this.keeper) } : undefined;
  }

  removeItem(key: string): Promise<void> {
    this.mirror.delete(key);
    this.touched?.add(key);
    const b = this.open();
    b.ops.delete(key);
    b.ops.set(key, null);
    return b.done.then(rethrow);
  }

  clear(): Promise<void> {
    this.mirror.clear();
    if (this.touched) this.clearedBeforeLoad = true;
    const b = this.open();
    b.clear = true;
    b.ops.clear();
    return b.done.then(rethrow);
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }

  flush(): Promise<void> {
    this.commitNow();
    return this.last.then(rethrow);
  }

  onWriteStatus(listener: (status: WriteStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * From now on nothing is written to the database (another window took the
   * app over): changes stay in this window's memory only.
   */
  stopWriting(): void {
    this.stopped = true;
    this.carry = null;
    this.last = Promise.resolve();
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /**
   * Changes stay in the mirror, unwritten, until the returned release: a
   * window that wakes from being frozen first makes sure it still owns the
   * stored values. Changes keep their order and are written at the release.
   */
  holdWrites(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds === 0) this.commitNow();
    };
  }

  /** Starts writing what is pending at once (page hide), with what a failed write left. */
  commitNow(): void {
    if (this.holds > 0) return;
    if (!this.batch && this.carry) this.open();
    const b = this.batch;
    if (!b) return;
    this.batch = null;
    if (this.stopped) {
      b.settle(undefined);
      this.last = b.done;
      return;
    }
    const batch: Batch = { clear: b.clear, ops: b.ops };
    const done = this.backend ? this.backend.commit(batch) : Promise.resolve();
    done.then(
      () => {
        b.settle(undefined);
        if (b.retrying && !this.carry && !this.batch?.retrying) this.landed();
      },
      (err: unknown) => {
        if (this.stopped) {
          b.settle(undefined);
          return;
        }
        console.error('[storage] write to IndexedDB failed; it is kept in memory and retried:', err);
        this.backend?.distrust();
        this.remember(batch);
        b.settle({ [failure]: err });
        this.refused(err);
      },
    );
    this.last = b.done;
  }

  /** A write was refused: the values stay in the mirror and are written again after a pause. */
  private refused(err: unknown): void {
    const delay = RETRY_DELAYS_MS[Math.min(this.failures, RETRY_DELAYS_MS.length - 1)];
    this.failures += 1;
    if (this.retryTimer === undefined) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        this.commitNow();
      }, delay);
    }
    this.tell({ landed: false, full: isQuotaError(err), error: err });
  }

  /** Everything kept after a refused write is in the database now. */
  private landed(): void {
    if (this.failures === 0) return;
    this.failures = 0;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.tell({ landed: true });
  }

  private tell(status: WriteStatus): void {
    for (const listener of this.listeners) {
      try {
        listener(status);
      } catch (err) {
        console.error('[storage] a write status listener failed:', err);
      }
    }
  }

  /** Loads the stored entries into the mirror (once); never fails: a damaged store starts empty. */
  load(): Promise<void> {
    this.loading ??= this.loadOnce();
    return this.loading;
  }

  private async loadOnce(): Promise<void> {
    if (!this.backend) return;
    try {
      const stored = await this.backend.load(this.keeper);
      if (!this.clearedBeforeLoad) {
        for (const [key, entry] of stored) if (!this.touched?.has(key)) this.mirror.set(key, entry);
      }
    } catch (err) {
      console.error('[storage] stored values cannot be read; starting with empty storage:', err);
      // The database may still hold unreadable rows: the next write starts it over.
      this.carry = { clear: true, keys: new Set() };
      this.backend.distrust();
    } finally {
      this.touched = null;
    }
  }

  private put(key: string, entry: Entry): void {
    this.mirror.set(key, entry);
    this.touched?.add(key);
    const b = this.open();
    b.ops.delete(key);
    b.ops.set(key, entry);
  }

  private open(): PendingBatch {
    if (this.batch) return this.batch;
    let settle!: (r: unknown) => void;
    const done = new Promise<unknown>((resolve) => (settle = resolve));
    const b: PendingBatch = { clear: false, ops: new Map(), done, settle, retrying: false };
    const carry = this.carry;
    if (carry) {
      this.carry = null;
      b.retrying = true;
      b.clear = carry.clear;
      const keys = carry.clear ? this.mirror.keys() : carry.keys;
      for (const key of keys) b.ops.set(key, this.mirror.get(key) ?? null);
    }
    this.batch = b;
    queueMicrotask(() => this.commitNow());
    return b;
  }

  /** The mirror is the truth: after a failure its current state for those keys is written again. */
  private remember(batch: Batch): void {
    const carry = this.carry ?? { clear: false, keys: new Set<string>() };
    carry.clear ||= batch.clear;
    for (const key of batch.ops.keys()) carry.keys.add(key);
    // A batch that is already pending takes the keys over now.
    if (this.batch) {
      this.carry = null;
      this.batch.retrying = true;
      this.batch.clear ||= carry.clear;
      const keys = carry.clear ? this.mirror.keys() : carry.keys;
      for (const key of keys)
        if (!this.batch.ops.has(key)) this.batch.ops.set(key, this.mirror.get(key) ?? null);
    } else {
      this.carry = carry;
    }
  }
}

function rethrow(result: unknown): void {
  if (failed(result)) throw result[failure];
}

/** Persists the mirror in IndexedDB, long strings once by content in their own store. */
export class IdbBackend implements Backend {
  private book = new BlobBook();
  private loaded: Promise<Map<string, Entry>> | null = null;
  private keeper = new Keeper();
  /** The open database once the stored blocks are known; `null` when there is none. */
  private db: IDBDatabase | null | undefined = undefined;
  private waiting = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly database: AppDatabase) {}

  load(keeper: Keeper): Promise<Map<string, Entry>> {
    this.keeper = keeper;
    this.loaded ??= this.readAll();
    return this.loaded;
  }

  distrust(): void {
    this.book.distrust();
  }

  commit(batch: Batch): Promise<void> {
    if (this.database.retired) return Promise.resolve();
    // Once ready, the transaction starts right here (so a page hide still gets it going);
    // before that, writes wait in order for the stored blocks to be known.
    if (this.db !== undefined && this.waiting === 0) {
      if (!this.db) return Promise.resolve();
      const plan = this.plan(batch);
      const db = this.db;
      return plan.slices.length ? this.enqueue(() => this.apply(db, plan)) : this.apply(db, plan);
    }
    return this.enqueue(async () => {
      await this.load(this.keeper).catch(() => undefined);
      this.db = await this.database.get();
      if (this.db && !this.database.retired) await this.apply(this.db, this.plan(batch));
    });
  }

  /** Runs after every write already queued; later writes wait for it. */
  private enqueue(step: () => Promise<void>): Promise<void> {
    this.waiting++;
    const run = this.queue.then(step).finally(() => this.waiting--);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** What a batch writes: its rows, the new blocks (in slices when many) and the blocks no longer used. */
  private plan(batch: Batch): Plan {
    if (batch.clear) this.book.reset();
    const rows: Plan['rows'] = [];
    const blocks: Kept[] = [];
    for (const [key, entry] of batch.ops) {
      if (entry === null || 't' in entry) {
        this.book.release(key);
        rows.push([key, entry && { t: entry.t }]);
        continue;
      }
      const used = new Map<string, Kept>();
      const v = externalize(entry.v, used);
      blocks.push(...this.book.assign(key, used));
      rows.push([key, { v }]);
    }
    const slices: Kept[][] = [];
    let size = blocks.reduce((n, k) => n + k.text.length, 0);
    if (size > SLICE_CHARS) {
      let slice: Kept[] = [];
      size = 0;
      for (const kept of blocks) {
        slice.push(kept);
        size += kept.text.length;
        if (size >= SLICE_CHARS) {
          slices.push(slice);
          slice = [];
          size = 0;
        }
      }
      if (slice.length) slices.push(slice);
    }
    return { clear: batch.clear, rows, blocks: slices.length ? [] : blocks, slices, gone: this.book.sweep() };
  }

  /**
   * Writes a plan. Many new blocks at once (a whole history after a failed
   * write) go first, a slice per transaction and so per task, so that no task
   * clones tens of megabytes; the rows that refer to them come last.
   */
  private async apply(db: IDBDatabase, plan: Plan): Promise<void> {
    let clear = plan.clear;
    for (const slice of plan.slices) {
      await this.transact(db, (kv, blobs) => {
        if (clear) {
          kv.clear();
          blobs.clear();
          clear = false;
        }
        for (const kept of slice) blobs.put(kept.text, kept.id);
      });
    }
    await this.transact(db, (kv, blobs) => {
      if (clear) {
        kv.clear();
        blobs.clear();
      }
      for (const kept of plan.blocks) blobs.put(kept.text, kept.id);
      for (const [key, row] of plan.rows) {
        if (row) kv.put(row, key);
        else kv.delete(key);
      }
      for (const id of plan.gone) blobs.delete(id);
    });
  }

  /** One read-write transaction, started before the first await. */
  private async transact(
    db: IDBDatabase,
    fill: (kv: IDBObjectStore, blobs: IDBObjectStore) => void,
  ): Promise<void> {
    // Slices queued before another window took over are not written either.
    if (this.database.retired) return;
    const tx = db.transaction([STORES.kv, STORES.blobs], 'readwrite');
    const done = transactionDone(tx);
    try {
      fill(tx.objectStore(STORES.kv), tx.objectStore(STORES.blobs));
    } catch (err) {
      // Nothing of a half-built batch may land.
      tx.abort();
      await done.catch(() => undefined);
      throw err;
    }
    await done;
  }

  private async readAll(): Promise<Map<string, Entry>> {
    const db = await this.database.get();
    const out = new Map<string, Entry>();
    if (!db) {
      if (this.waiting === 0) this.db = null;
      return out;
    }
    // A database made by this very open holds nothing: no read to wait for.
    if (this.database.created) {
      if (this.waiting === 0) this.db = db;
      return out;
    }
    const tx = db.transaction([STORES.kv, STORES.blobs], 'readonly');
    const kv = tx.objectStore(STORES.kv);
    const blobs = tx.objectStore(STORES.blobs);
    const [keys, rows, blobIds] = await Promise.all([
      requestResult(kv.getAllKeys()),
      requestResult(kv.getAll()),
      requestResult(blobs.getAllKeys()),
    ]);
    // Long texts arrive in slices, each in its own task, so loading a full photo history
    // does not hold the page in one long task.
    const slices: IDBValidKey[][] = [];
    for (let i = 0; i < blobIds.length; i += LOAD_SLICE) slices.push(blobIds.slice(i, i + LOAD_SLICE));
    const parts = await Promise.all(
      slices.map((s) => requestResult(blobs.getAll(IDBKeyRange.bound(s[0], s[s.length - 1])))),
    );
    const blobTexts = parts.flat();
    const blocks = new Map<string, string>();
    blobIds.forEach((id, i) => {
      const text: unknown = blobTexts[i];
      if (typeof id !== 'string') return;
      this.book.adopt(id);
      if (typeof text === 'string') blocks.set(id, text);
    });
    const broken: IDBValidKey[] = [];
    keys.forEach((key, i) => {
      const row: unknown = rows[i];
      try {
        if (typeof key !== 'string') throw new Error('key is not text');
        out.set(key, this.readRow(key, row, blocks));
      } catch (err) {
        console.error(`[storage] dropping unreadable stored value ${String(key)}:`, err);
        broken.push(key);
      }
    });
    const orphans = this.book.sweep();
    if (broken.length || orphans.length) await this.tidy(db, broken, orphans);
    if (this.waiting === 0) this.db = db;
    return out;
  }

  private readRow(key: string, row: unknown, blocks: ReadonlyMap<string, string>): Entry {
    if (row && typeof row === 'object' && 't' in row && typeof row.t === 'string') return { t: row.t };
    if (row && typeof row === 'object' && 'v' in row) {
      const used = new Map<string, Kept>();
      const v = internalize(row.v, blocks, this.keeper, used);
      this.book.assign(key, used);
      return { v };
    }
    throw new Error('not a stored entry');
  }

  private async tidy(db: IDBDatabase, broken: IDBValidKey[], orphans: string[]): Promise<void> {
    const tx = db.transaction([STORES.kv, STORES.blobs], 'readwrite');
    for (const key of broken) tx.objectStore(STORES.kv).delete(key);
    for (const id of orphans) tx.objectStore(STORES.blobs).delete(id);
    await transactionDone(tx).catch((err: unknown) =>
      console.error('[storage] cleaning up stored values failed:', err),
    );
  }
}
