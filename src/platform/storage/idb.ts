/** The app's one IndexedDB database and the few promise helpers around it. */

export const STORES = {
  /** key–value entries: `{ t: text }` or `{ v: value with kept blocks as references }` */
  kv: 'kv',
  /** long strings of values, once by content hash */
  blobs: 'blobs',
  /** the private files, by name */
  files: 'files',
  /** encrypted credentials: `{ iv, data }` */
  secrets: 'secrets',
  /** the credential key (a non-extractable CryptoKey) */
  keys: 'keys',
} as const;

export const DEFAULT_DB_NAME = 'tessa-app';

/** Waits before writing again what the database refused (a full disk): growing per failure, up to the last. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 15000];

export function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openAt(
  factory: IDBFactory,
  name: string,
  version?: number,
  onCreate?: () => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = version === undefined ? factory.open(name) : factory.open(name, version);
    req.onupgradeneeded = (event) => {
      if (event.oldVersion === 0) onCreate?.();
      const db = req.result;
      for (const store of Object.values(STORES)) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(`cannot open IndexedDB "${name}"`));
    req.onblocked = () => reject(new Error(`IndexedDB "${name}" is blocked by another tab`));
  });
}

/**
 * Opens the database at whatever version it has; when a store is missing (a
 * damaged or foreign database of the same name), upgrades once to add it.
 */
export async function openDatabase(
  factory: IDBFactory,
  name: string,
  onCreate?: () => void,
): Promise<IDBDatabase> {
  let db = await openAt(factory, name, undefined, onCreate);
  const missing = Object.values(STORES).filter((s) => !db.objectStoreNames.contains(s));
  if (missing.length > 0) {
    console.warn(`[storage] IndexedDB "${name}" lacks ${missing.join(', ')}; adding them`);
    const next = db.version + 1;
    db.close();
    db = await openAt(factory, name, next);
  }
  // Another tab upgrading the schema: let it, this tab's later writes are logged as failed.
  db.onversionchange = () => db.close();
  return db;
}

/** A connection opened ahead of use; `open` turns false once another window's upgrade has closed it. */
interface AheadConnection {
  db: IDBDatabase;
  open: boolean;
}

/**
 * Opens the database before this window owns the stored values (another
 * window may still be using them), so that it changes nothing for that
 * window: at whatever version it has, creating it only when there is none. A
 * database that lacks a store is left alone (its repair, an upgrade, would
 * close the other window's connection), and the connection closes at once
 * when another window upgrades the database. A database made here is still
 * read at the first use: another window may have written to it meanwhile.
 * `null` when it cannot be used.
 */
async function openAhead(factory: IDBFactory, name: string): Promise<AheadConnection | null> {
  try {
    const db = await openAt(factory, name);
    if (Object.values(STORES).some((s) => !db.objectStoreNames.contains(s))) {
      db.close();
      return null;
    }
    const ahead = { db, open: true };
    const gone = () => {
      ahead.open = false;
      db.close();
    };
    db.onversionchange = gone;
    db.onclose = gone;
    return ahead;
  } catch (err) {
    console.warn(`[storage] opening IndexedDB "${name}" ahead failed; it is opened on first use:`, err);
    return null;
  }
}

/** Opens the database once, on first use; `null` when IndexedDB cannot be used here. */
export class AppDatabase {
  private opening: Promise<IDBDatabase | null> | null = null;
  private ahead: Promise<AheadConnection | null> | null = null;
  /** This connection created the database (the app's first start here): it holds nothing yet. */
  created = false;
  /** Another window owns the stored values now: this one no longer reads or writes them. */
  retired = false;

  constructor(
    private readonly factory: () => IDBFactory | undefined,
    readonly name: string = DEFAULT_DB_NAME,
  ) {}

  /**
   * Starts opening the connection now, while another window may still own
   * the stored values; nothing is read or written before the first `get`.
   */
  openAhead(): void {
    if (this.opening || this.ahead || this.retired) return;
    const factory = this.factory();
    if (factory) this.ahead = openAhead(factory, this.name);
  }

  get(): Promise<IDBDatabase | null> {
    if (this.retired) return Promise.resolve(null);
    this.opening ??= this.open();
    return this.opening;
  }

  /** Closes the connection for good; transactions already started still complete. */
  retire(): void {
    this.retired = true;
    void this.opening?.then((db) => db?.close());
    void this.ahead?.then((c) => c?.db.close());
    this.opening = null;
    this.ahead = null;
  }

  /** Closes the connection (tests simulate a restart with it). */
  async close(): Promise<void> {
    const db = await this.get();
    db?.close();
    this.opening = null;
    this.created = false;
  }

  private async open(): Promise<IDBDatabase | null> {
    const ahead = await this.ahead;
    this.ahead = null;
    if (ahead?.open) {
      // From here on as any connection of this window: closed for another window's upgrade.
      ahead.db.onclose = null;
      ahead.db.onversionchange = () => ahead.db.close();
      return ahead.db;
    }
    const factory = this.factory();
    if (!factory) {
      console.error('[storage] IndexedDB is not available; values last only until the app closes');
      return null;
    }
    try {
      return await openDatabase(factory, this.name, () => (this.created = true));
    } catch (err) {
      console.error(
        `[storage] cannot open IndexedDB "${this.name}"; values last only until the app closes:`,
        err,
      );
      return null;
    }
  }
}

/** The browser's IndexedDB, looked up when first needed. */
export const browserIndexedDB = (): IDBFactory | undefined =>
  typeof indexedDB === 'undefined' ? undefined : indexedDB;
