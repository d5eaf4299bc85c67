import type { PrivateFiles } from '../types';
import { AppDatabase, STORES, requestResult, transactionDone } from './idb';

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

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The app's private files, kept in the app's IndexedDB database. */
export function createIdbFiles(database: AppDatabase): PrivateFiles {
  async function db(): Promise<IDBDatabase> {
    const opened = await database.get();
    if (!opened) throw new FileError('filesystem', 'The private file storage is not available');
    return opened;
  }

  return {
    async writeFile(name, text) {
      const tx = (await db()).transaction(STORES.files, 'readwrite');
      try {
        tx.objectStore(STORES.files).put(String(text), name);
        await transactionDone(tx);
      } catch (err) {
        throw new FileError('write', `Cannot write ${name}: ${reason(err)}`, { cause: err });
      }
    },
    async readFile(name) {
      const tx = (await db()).transaction(STORES.files, 'readonly');
      let text: unknown;
      try {
        text = await requestResult(tx.objectStore(STORES.files).get(name));
      } catch (err) {
        throw new FileError('read', `Cannot read ${name}: ${reason(err)}`, { cause: err });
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
