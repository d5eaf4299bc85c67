import type { CredentialStorage, PrivateFiles } from '../types';
import { createIdbCredentials, createMemoryCredentials } from './credentials';
import { createIdbFiles, createMemoryFiles } from './files';
import { AppDatabase, DEFAULT_DB_NAME, browserIndexedDB } from './idb';
import { IdbBackend, MirroredStorage, type JsonStorage } from './key-value';

export type { JsonStorage, WriteStatus } from './key-value';
export { isQuotaError } from './key-value';
export { FileError, type FileStep } from './files';
export { createMemoryFiles, createMemoryCredentials };

/** One storage set over one IndexedDB database. */
export interface StorageSet {
  storage: JsonStorage;
  files: PrivateFiles;
  credentials: CredentialStorage;
  /** Loads the stored values into the mirror; never fails (a damaged store starts empty, logged). */
  init(): Promise<void>;
  /** Opens the database before `init`, while another window may still own the values (see AppDatabase). */
  openAhead(): void;
  /** Starts writing pending changes at once (the page is being hidden). */
  commitNow(): void;
  /** Closes the database connection (after a flush), as a restart of the app would. */
  close(): Promise<void>;
  /**
   * Another window took the app over: from now on this one writes nothing
   * (values, files, credentials), so the two never overwrite each other.
   */
  stopWriting(): void;
  /** Keeps changes unwritten until the returned release (see MirroredStorage.holdWrites). */
  holdWrites(): () => void;
}

export function createIdbStorageSet(
  factory: () => IDBFactory | undefined = browserIndexedDB,
  name: string = DEFAULT_DB_NAME,
): StorageSet {
  const database = new AppDatabase(factory, name);
  const kv = new MirroredStorage(new IdbBackend(database));
  return {
    storage: kv,
    files: createIdbFiles(database),
    credentials: createIdbCredentials(database),
    init: () => kv.load(),
    openAhead: () => database.openAhead(),
    commitNow: () => kv.commitNow(),
    holdWrites: () => kv.holdWrites(),
    stopWriting: () => {
      kv.stopWriting();
      database.retire();
    },
    close: async () => {
      await kv.flush().catch((err: unknown) => console.error('[storage] last write failed:', err));
      await database.close();
    },
  };
}

/** In-memory twin of the key–value storage for tests. */
export function createMemoryStorage(): JsonStorage {
  return new MirroredStorage();
}

const app = createIdbStorageSet();

export const storage: JsonStorage = app.storage;
export const files: PrivateFiles = app.files;
export const credentials: CredentialStorage = app.credentials;

/** This window lost the app to another one: it stops writing at once. */
export function stopStorageWrites(): void {
  app.stopWriting();
}

/** Keeps this window's changes unwritten until the returned release. */
export function holdStorageWrites(): () => void {
  return app.holdWrites();
}

/**
 * Opens the database while this window still waits to own the stored values,
 * so that `initStorage` then only reads them.
 */
export function openStorageAhead(): void {
  app.openAhead();
}

let watching = false;

/** Called once before the app mounts. */
export async function initStorage(): Promise<void> {
  if (!watching && typeof window !== 'undefined') {
    watching = true;
    // Changes are written at the end of each task already; a hiding page gets the last ones going now.
    const commit = () => app.commitNow();
    window.addEventListener('pagehide', commit);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') commit();
    });
  }
  await app.init();
}
