import type { PrivateFiles } from '../types';
import { AppDatabase, RETRY_DELAYS_MS, STORES, requestResult, transactionDone } from './idb';
import { failureText } from '../failure-text';

/** Where a file operation failed, so callers can tell the steps apart in their logs. */
export type FileStep = 'filesystem' | 'entry' | 'file' | 'writer' | 'write' | 'read';

export class FileError extends Error {
  constructor(
    readonly step: FileStep,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'FileError';
  }
}

const notFound = (name: string) => new FileError('entry', `File entry not found: ${name}`);

/**
 * The app's private files, kept in the app's IndexedDB database. A write the
 * database refuses fails to its caller as the platform's would, and its text
 * is kept and written again after a pause, unless a later write of the file
 * came first: the latest text of a file is the one that lands.
 */
export function createIdbFiles(database: AppDatabase): PrivateFiles {
  async function db(): Promise<IDBDatabase> {
    const opened = await database.get();
    if (!opened) throw new FileError('filesystem', 'The private file storage is not available');
    return opened;
  }

  /** The number of the latest write of each file, and the refused texts still to write. */
  let writes = 0;
  const latest = new Map<string, number>();
  const kept = new Map<string, string>();
  let failures = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;

  async function put(name: string, text: string): Promise<void> {
    const n = ++writes;
    latest.set(name, n);
    kept.delete(name);
    const opened = await db();
    try {
      const tx = opened.transaction(STORES.files, 'readwrite');
      tx.objectStore(STORES.files).put(text, name);
      await transactionDone(tx);
      failures = 0;
    } catch (err) {
      // A refused write is kept; one this window may no longer make is not.
      if (!database.retired && latest.get(name) === n) {
        kept.set(name, text);
        retryLater();
      }
      throw err;
    }
  }

  function retryLater(): void {
    if (retry !== undefined) return;
    const delay = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length - 1)];
    failures += 1;
    retry = setTimeout(() => {
      retry = undefined;
      for (const [name, text] of [...kept]) {
        put(name, text).catch((err: unknown) =>
          console.error(`[storage] writing ${name} again failed; it is tried again later:`, err),
        );
      }
    }, delay);
  }

  return {
    async writeFile(name, text) {
      try {
        await put(name, String(text));
      } catch (err) {
        if (err instanceof FileError) throw err;
        throw new FileError('write', `Cannot write ${name}: ${failureText(err)}`, { cause: err });
      }
    },
    async readFile(name) {
      const tx = (await db()).transaction(STORES.files, 'readonly');
      let text: unknown;
      try {
        text = await requestResult(tx.objectStore(STORES.files).get(name));
      } catch (err) {
        throw new FileError('read', `Cannot read ${name}: ${failureText(err)}`, { cause: err });
      }
      if (text === undefined) throw notFound(name);
      if (typeof text !== 'string') throw new FileError('file', `${name} is not a text file`);
      return text;
    },
  };
}

/** In-memory twin for tests. */
export function createMemoryFiles(): PrivateFiles & { names(): string[] } {
  const store = new Map<string, string>();
  return {
    async writeFile(name, text) {
      store.set(name, String(text));
    },
    async readFile(name) {
      const text = store.get(name);
      if (text === undefined) throw notFound(name);
      return text;
    },
    names: () => [...store.keys()],
  };
}
