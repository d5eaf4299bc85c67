/*
 * Runs the storage set end to end over fake-indexeddb: values and files go in through one set, and
 * a second set opened on the same factory shows what really reached the database. The factory is
 * the disk, so a new one means an empty database, while a set holds just one window's memory.
 * Spies sit on the shared IndexedDB prototypes and would leak into later tests, so each suite
 * restores them. The suites move from normal writing to refused writes, a window losing its right
 * to write, and damaged or missing databases.
 */
import { IDBFactory } from 'fake-indexeddb';
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLOB_MIN_LENGTH } from './kept';
import { STORES } from './idb';
import { createIdbStorageSet, type StorageSet, type WriteStatus } from './index';
import { refuseStorageWrites } from './refusing';

/** A photo-sized Base64 text that differs by `n`. */
const photo = (n: number, size = 6000) => `/9j/${String(n).padStart(6, '0')}`.padEnd(size, 'QUJD') + n;

/**
 * Photos are numbered `r * 1000 + p`, so record 2, photo 3 is `photo(2003)` and no two texts are
 * equal below 1000 photos per record. Each text is a little over 6000 characters, above
 * BLOB_MIN_LENGTH. Equal arguments give equal but separate objects, so a second call serves as the
 * untouched expected value after a test has changed its list.
 */
const history = (records: number, photos: number) =>
  Array.from({ length: records }, (_, r) => ({
    id: `rec-${r}`,
    validtime: String(r),
    localStudyPhoto: Array.from({ length: photos }, (_, p) => ({
      id: `p-${r}-${p}`,
      base64: photo(r * 1000 + p),
      projectType: '1',
    })),
  }));

/**
 * Reads a store's raw rows past the storage set, to see how values are laid out rather than what
 * the mirror answers. Keys and values are paired by index, which works because getAllKeys and
 * getAll both return records in key order.
 */
async function rows(
  factory: IDBFactory,
  name: string,
  store: string,
): Promise<Array<[IDBValidKey, unknown]>> {
  // Without a version number, open takes the database at whatever version it already has, so no
  // upgrade runs.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const tx = db.transaction(store, 'readonly');
  const get = <T>(r: IDBRequest<T>) => new Promise<T>((resolve) => (r.onsuccess = () => resolve(r.result)));
  // Both requests are made before the first await; a transaction with no request outstanding would
  // commit itself and refuse the second one.
  const [keys, values] = await Promise.all([
    get(tx.objectStore(store).getAllKeys()),
    get(tx.objectStore(store).getAll()),
  ]);
  db.close();
  return keys.map((k, i) => [k, values[i]]);
}

describe('mirrored storage over IndexedDB', () => {
  let factory: IDBFactory;
  let app: StorageSet;
  // The new set has an empty mirror, so what it returns was read from the database. Several tests
  // call this without a flush and so also rely on close() completing the pending writes.
  const restart = async () => {
    await app.close();
    app = createIdbStorageSet(() => factory, 'test');
    await app.init();
  };

  beforeEach(async () => {
    factory = new IDBFactory();
    app = createIdbStorageSet(() => factory, 'test');
    await app.init();
  });
  afterEach(async () => {
    await app.close();
    vi.restoreAllMocks();
  });

  it('gives back exactly the texts and values written after a restart', async () => {
    app.storage.setItem('faceType', 'true');
    app.storage.setItem('big', 'z'.repeat(BLOB_MIN_LENGTH * 3));
    // jsonClone drops `none`, since JSON has no form for undefined; the strict comparison after
    // the restart would notice the key even with an undefined value.
    app.storage.setJSON('learningRecord', { id: 'r1', validtime: 3, none: undefined });
    app.storage.setItem('gone', 'x');
    // Set and removed within one task, the key ends as a single `null` operation in the shared
    // batch, so the earlier text is never put.
    void app.storage.removeItem('gone');
    await restart();
    expect(app.storage.getItem('faceType')).toBe('true');
    expect(app.storage.getItem('big')).toBe('z'.repeat(BLOB_MIN_LENGTH * 3));
    expect(app.storage.getItem('learningRecord')).toBe('{"id":"r1","validtime":3}');
    expect(app.storage.getJSON('learningRecord')).toStrictEqual({ value: { id: 'r1', validtime: 3 } });
    // A missing key reads as an empty string, which a stored empty text would give too; the keys()
    // check below tells the two apart.
    expect(app.storage.getItem('gone')).toBe('');
    expect(app.storage.keys().sort()).toEqual(['big', 'faceType', 'learningRecord']);
  });

  it('keeps photo lists intact and stores each photo once', async () => {
    const list = history(3, 4);
    app.storage.setJSON('localLearningHistory', list);
    app.storage.setJSON('localLearningHistoryToServer', list);
    app.storage.setJSON('studyPhoto', list[0].localStudyPhoto);
    // The list grows by one photo, as after a face check.
    list[0].localStudyPhoto.push({ id: 'new', base64: photo(99999), projectType: '1' });
    // Storing the grown list must not alter the value under `localLearningHistoryToServer`:
    // setJSON copied the records and lists, and just the long texts are shared between the copies.
    app.storage.setJSON('localLearningHistory', list);
    await restart();
    expect(app.storage.getJSON('localLearningHistory')?.value).toStrictEqual(list);
    expect(app.storage.getJSON('localLearningHistoryToServer')?.value).toStrictEqual(history(3, 4));
    expect(app.storage.getItem('studyPhoto')).toBe(JSON.stringify(history(3, 4)[0].localStudyPhoto));

    const blobs = await rows(factory, 'test', STORES.blobs);
    // 3 records of 4 photos make 12 texts, plus the pushed one: 13, although three stored values
    // refer to them.
    expect(blobs).toHaveLength(13);
    const kv = await rows(factory, 'test', STORES.kv);
    // Held inline, the four photos of `studyPhoto` alone would take over 24,000 characters, so
    // this bound fails if rows carry the texts themselves.
    expect(JSON.stringify(kv).length).toBeLessThan(10_000);
  });

  it('writes only the new photo when a stored list grows by one, also after a restart', async () => {
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    // Long texts are put as plain strings and rows as objects, so filtering on string values
    // counts block writes alone.
    const longPuts = () =>
      put.mock.calls.filter(([v]) => typeof v === 'string' && v.length >= BLOB_MIN_LENGTH).length;
    // A reactive list hands setJSON proxies instead of the raw records. The keeper looks places up
    // by the raw object, so a photo seen before is recognised without hashing.
    const state = reactive({ list: history(2, 3) });
    app.storage.setJSON('localLearningHistory', state.list);
    await app.storage.flush();
    expect(longPuts()).toBe(6);
    state.list[0].localStudyPhoto.push({ id: 'n1', base64: photo(500), projectType: '1' });
    app.storage.setJSON('localLearningHistory', state.list);
    app.storage.setJSON('studyPhoto', state.list[0].localStudyPhoto);
    await app.storage.flush();
    // The count runs on from the 6 above: one new photo makes 7. `studyPhoto` adds none, because
    // its four photos are already stored for the history.
    expect(longPuts()).toBe(7);

    await restart();
    put.mockClear();
    // getJSON returns plain strings but notes in the keeper where each one sits in the fresh copy,
    // so storing that copy again links the old photos to their existing blocks.
    const read = app.storage.getJSON('localLearningHistory')?.value as ReturnType<typeof history>;
    read[1].localStudyPhoto.push({ id: 'n2', base64: photo(501), projectType: '1' });
    app.storage.setJSON('localLearningHistory', read);
    await app.storage.flush();
    expect(longPuts()).toBe(1);
    await restart();
    expect(app.storage.getJSON('localLearningHistory')?.value).toStrictEqual(read);
  });

  it('writes many new photos in slices before the value that refers to them', async () => {
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    // 400 photos of about 6000 characters come to some 2.4 million, over SLICE_CHARS. The first
    // slice closes at the 334th photo, the other 66 form a second, and the rows follow in a third
    // transaction.
    const list = history(10, 40);
    app.storage.setJSON('localLearningHistory', list);
    await app.storage.flush();
    expect(transaction.mock.calls.filter(([, mode]) => mode === 'readwrite').length).toBeGreaterThan(1);
    await restart();
    expect(app.storage.getJSON('localLearningHistory')?.value).toStrictEqual(list);
  });

  it('deletes photos no value refers to any more', async () => {
    app.storage.setJSON('studyPhoto', [{ base64: photo(1) }, { base64: photo(2) }]);
    app.storage.setJSON('localStudyPhoto', [{ base64: photo(1) }]);
    await app.storage.flush();
    // This takes the last reference to `photo(2)`, while `photo(1)` is still used by
    // `localStudyPhoto` and has to survive the sweep.
    app.storage.setJSON('studyPhoto', []);
    await app.storage.flush();
    expect((await rows(factory, 'test', STORES.blobs)).map(([, text]) => text)).toEqual([photo(1)]);
    await app.storage.clear();
    expect(await rows(factory, 'test', STORES.blobs)).toEqual([]);
    await restart();
    expect(app.storage.keys()).toEqual([]);
  });

  it('writes changes in order: the last write of a key wins', async () => {
    for (let i = 0; i < 5; i++) {
      app.storage.setJSON('videoVeriTime', i);
      // Lets the queued microtask commit, so each of the five values travels in its own batch;
      // without the await they would collapse into one and the order of batches would go untested.
      await Promise.resolve();
    }
    // The clear and the next setItem share a batch. clear() empties the operations gathered so
    // far, later ones are added after it, and the stores are cleared before rows are put, so
    // `after` survives.
    void app.storage.clear();
    app.storage.setItem('after', 'clear');
    await restart();
    expect(app.storage.keys()).toEqual(['after']);
  });

  it('keeps writes made before the stored values were loaded', async () => {
    app.storage.setItem('a', 'old');
    app.storage.setItem('b', 'old');
    await app.close();
    app = createIdbStorageSet(() => factory, 'test');
    // Written before init(), the key is marked as touched, so loading skips the stored `old` for
    // it and still takes `b` from the database.
    app.storage.setItem('a', 'new');
    await app.init();
    expect([app.storage.getItem('a'), app.storage.getItem('b')]).toEqual(['new', 'old']);
    await restart();
    expect([app.storage.getItem('a'), app.storage.getItem('b')]).toEqual(['new', 'old']);
  });

  it('reads nothing from a database it has just made, and everything from one made before', async () => {
    await app.close();
    // A transaction opened without a mode is read-only by default, hence the fallback. The spy is
    // declared on the next line, which is fine because this function runs later.
    const reads = () => spy.mock.calls.filter(([, mode]) => (mode ?? 'readonly') === 'readonly').length;
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction');
    factory = new IDBFactory();
    app = createIdbStorageSet(() => factory, 'test');
    app.storage.setItem('early', 'a');
    await app.init();
    // A database created by this very open is known to be empty, so loading returns without a
    // transaction. After the restart the same database already exists and one read-only
    // transaction loads it.
    expect(reads()).toBe(0);
    app.storage.setItem('late', 'b');
    await restart();
    expect(reads()).toBe(1);
    expect([app.storage.getItem('early'), app.storage.getItem('late')]).toEqual(['a', 'b']);
  });

  it('writes a failed batch again with the next change', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Just the first put throws; later calls reach the real method. The throw happens while the
    // transaction is being filled, so it is aborted and the error passes on to flush().
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('disk full', 'QuotaExceededError');
    });
    app.storage.setItem('token', 'abc');
    await expect(app.storage.flush()).rejects.toThrow('disk full');
    expect(error).toHaveBeenCalled();
    put.mockRestore();
    // Opening a batch for this key also takes over the keys left by the failed write, with their
    // current mirror values, so `token` goes out together with `other`.
    app.storage.setItem('other', '1');
    await restart();
    expect(app.storage.getItem('token')).toBe('abc');
    expect(app.storage.getItem('other')).toBe('1');
  });
});

describe('a disk that refuses writes for a while', () => {
  let factory: IDBFactory;
  let app: StorageSet;
  let disk: ReturnType<typeof refuseStorageWrites> | undefined;
  /** The tab is killed: no flush, a new window reads what the database holds. */
  const killAndReopen = async () => {
    // The old set is dropped without close(), so a value that had not landed by itself shows up as
    // missing here.
    app = createIdbStorageSet(() => factory, 'test');
    await app.init();
  };
  const record = (minutes: number) => ({ dataType: 'object', content: { id: 'r1', validtime: String(minutes) } });
  /** Lets `ms` pass on the fake clock, then lets IndexedDB (which runs on real turns) settle. */
  const pass = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    // setImmediate is not among the faked functions, so these turns are real and let the fake
    // database finish its requests and transactions.
    for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
  };
  const minutesStored = () =>
    (app.storage.getJSON('learningRecord')?.value as ReturnType<typeof record> | undefined)?.content.validtime;

  beforeEach(async () => {
    // Faking just these two puts the retry pauses under the test's control while setImmediate
    // stays real, as `pass` needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    factory = new IDBFactory();
    app = createIdbStorageSet(() => factory, 'test');
    await app.init();
  });
  afterEach(async () => {
    // The disk is released before close(), so that closing does not meet further refusals.
    disk?.restore();
    disk = undefined;
    await app.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps every minute counted while the disk is full and writes the latest once space returns, with no further change', async () => {
    const heard: WriteStatus[] = [];
    app.storage.onWriteStatus((s) => heard.push(s));
    for (let minute = 1; minute <= 11; minute++) {
      if (minute === 3) disk = refuseStorageWrites();
      app.storage.setJSON('learningRecord', record(minute));
      await pass(60_000);
    }
    // Minutes 3 to 11 bring nine changes, each refused at least once; more than nine refusals
    // means the timer retried between them.
    expect(disk!.refused).toBeGreaterThan(9);
    expect(heard.length).toBeGreaterThan(0);
    // The writes of minutes 1 and 2 landed without any news: listeners hear of a landing only
    // after a refusal.
    expect(heard.every((s) => !s.landed && s.full)).toBe(true);

    disk!.restore();
    // No new change comes: the kept value is written again on its own, within the longest pause.
    await pass(15_000);
    expect(heard.at(-1)).toEqual({ landed: true });
    expect(heard.filter((s) => s.landed)).toHaveLength(1);
    await killAndReopen();
    expect(minutesStored()).toBe('11');
  });

  it('writes the kept values in order, the latest value of each key winning over older refused ones', async () => {
    app.storage.setItem('a', 'landed');
    await app.storage.flush();
    disk = refuseStorageWrites();
    app.storage.setItem('a', 'refused-1');
    app.storage.setJSON('b', { n: 1 });
    await pass(0);
    app.storage.setItem('a', 'refused-2');
    // The removal shares the fate of its batch, so its promise rejects while the disk refuses; the
    // catch keeps that from surfacing as an unhandled rejection. setItem returns no promise and
    // needs none.
    void app.storage.removeItem('c').catch(() => undefined);
    await pass(1000);
    app.storage.setJSON('b', { n: 2 });
    await pass(0);
    disk.restore();
    await pass(15_000);
    await killAndReopen();
    expect([app.storage.getItem('a'), app.storage.getItem('b'), app.storage.keys().sort()]).toEqual([
      'refused-2',
      '{"n":2}',
      ['a', 'b'],
    ]);
  });

  it('tries again after growing pauses while the disk stays full, never holding the caller', async () => {
    disk = refuseStorageWrites();
    app.storage.setItem('token', 'abc');
    expect(app.storage.getItem('token')).toBe('abc');
    await pass(0);
    const attempts = [disk.refused];
    // Samples the count 1 ms before each pause ends and again at its end. The final 15,000 repeats
    // because the delay stays at the last step of the list once the failures outnumber the steps.
    for (const wait of [1000, 2000, 4000, 8000, 15_000, 15_000]) {
      await pass(wait - 1);
      attempts.push(disk.refused);
      await pass(1);
      attempts.push(disk.refused);
    }
    // One more attempt at the end of each pause, none in between.
    expect(attempts).toEqual([1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7]);
  });

  it('writes a refused file again on its own once space returns, the latest text of each file landing', async () => {
    disk = refuseStorageWrites();
    await expect(app.files.writeFile('data.json', '{"validtime":"3"}')).rejects.toThrow('quota');
    await expect(app.files.writeFile('other.json', 'o1')).rejects.toThrow('quota');
    // Two texts of `data.json` are now refused. Each caller gets its rejection, yet the retry has
    // to write the later text and must not let the first one land over it.
    await expect(app.files.writeFile('data.json', '{"validtime":"4"}')).rejects.toThrow('quota');
    disk.restore();
    await pass(1000);
    await killAndReopen();
    expect([await app.files.readFile('data.json'), await app.files.readFile('other.json')]).toEqual([
      '{"validtime":"4"}',
      'o1',
    ]);
  });

  it('never writes a refused text of a file again after a later write of it landed', async () => {
    await app.files.writeFile('data.json', 'old');
    disk = refuseStorageWrites();
    await expect(app.files.writeFile('data.json', 'refused')).rejects.toThrow('quota');
    disk.restore();
    await app.files.writeFile('data.json', '{}');
    // Longer than the longest pause seen above for values, so a retry still holding `refused`
    // would have had time to overwrite `{}`.
    await pass(15_000);
    await killAndReopen();
    expect(await app.files.readFile('data.json')).toBe('{}');
  });

  it('tells a refused write that is not for lack of space apart from a full disk', async () => {
    const heard: WriteStatus[] = [];
    app.storage.onWriteStatus((s) => heard.push(s));
    disk = refuseStorageWrites('UnknownError');
    app.storage.setItem('a', '1');
    await pass(0);
    // toMatchObject ignores the `error` field but still requires exactly one status.
    // `UnknownError` is not one of the quota names, hence `full: false`.
    expect(heard).toMatchObject([{ landed: false, full: false }]);
  });
});

describe('a window that another one took the app from', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes nothing while writes are held, then everything in order at the release', async () => {
    const factory = new IDBFactory();
    const app = createIdbStorageSet(() => factory, 'test');
    await app.init();
    app.storage.setItem('a', '1');
    await app.storage.flush();
    const release = app.holdWrites();
    app.storage.setItem('a', '2');
    app.storage.setItem('b', '1');
    // Even an explicit commit leaves the batch open during a hold, so later changes join it and
    // the release writes them together.
    app.commitNow();
    for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
    const peek = async () => {
      const other = createIdbStorageSet(() => factory, 'test');
      await other.init();
      const seen = [other.storage.getItem('a'), other.storage.getItem('b')];
      await other.close();
      return seen;
    };
    expect(await peek()).toEqual(['1', '']);
    app.storage.setItem('a', '3');
    release();
    // A second call of the same release does nothing. If it lowered the count again, the count
    // would reach -1 and the next hold would bring it to 0, holding nothing.
    release();
    await app.storage.flush();
    expect(await peek()).toEqual(['3', '1']);
    await app.close();
  });

  it('writes nothing more, values, files or kept retries, while the window that took over writes on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const factory = new IDBFactory();
      const first = createIdbStorageSet(() => factory, 'test');
      await first.init();
      first.storage.setJSON('learningRecord', { validtime: '3' });
      await first.files.writeFile('data.json', '{"validtime":"3"}');
      await first.storage.flush();
      // A refused write waits in memory for its retry when the other window takes over.
      const disk = refuseStorageWrites();
      first.storage.setItem('kept', 'refused');
      await vi.advanceTimersByTimeAsync(0);
      for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
      // With the disk accepting writes again, nothing but stopWriting() stands between the kept
      // value and the database.
      disk.restore();

      const second = createIdbStorageSet(() => factory, 'test');
      await second.init();
      first.stopWriting();
      second.storage.setJSON('learningRecord', { validtime: '4' });
      await second.storage.flush();

      first.storage.setJSON('learningRecord', { validtime: '9' });
      first.storage.setJSON('history', [{ base64: photo(7) }]);
      // Resolves although nothing is written: a stopped storage settles its batches as done, so
      // callers do not hang or see errors.
      await first.storage.flush();
      await expect(first.files.writeFile('data.json', '{"validtime":"9"}')).rejects.toThrow();
      await vi.advanceTimersByTimeAsync(60_000);
      // The first window still reads its own changes.
      expect(first.storage.getItem('learningRecord')).toBe('{"validtime":"9"}');

      const later = createIdbStorageSet(() => factory, 'test');
      await later.init();
      expect(later.storage.getItem('learningRecord')).toBe('{"validtime":"4"}');
      // Neither `kept`, which was waiting for its retry, nor `history`, set after the takeover,
      // reached the database.
      expect(later.storage.keys().sort()).toEqual(['learningRecord']);
      expect(await later.files.readFile('data.json')).toBe('{"validtime":"3"}');
      await Promise.all([first.close(), second.close(), later.close()]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('damaged or missing IndexedDB', () => {
  afterEach(() => vi.restoreAllMocks());

  // Builds a version 1 database with the stores and rows `fill` creates, before any storage set
  // sees it. Stores can be created only during an upgrade, so `fill` runs in that event. The
  // connection is closed before the promise resolves, because an open one would block a later
  // version upgrade.
  async function seed(factory: IDBFactory, fill: (db: IDBDatabase) => void) {
    await new Promise<void>((resolve, reject) => {
      const req = factory.open('test', 1);
      req.onupgradeneeded = () => fill(req.result);
      req.onsuccess = () => {
        req.result.close();
        resolve();
      };
      req.onerror = () => reject(req.error);
    });
  }

  it('starts empty and logs when IndexedDB is missing, and still works in memory', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = createIdbStorageSet(() => undefined, 'test');
    await expect(app.init()).resolves.toBeUndefined();
    expect(app.storage.keys()).toEqual([]);
    expect(error.mock.calls.flat().join(' ')).toMatch(/IndexedDB is not available/);
    app.storage.setItem('a', '1');
    // With no database a commit counts as done, so flush() resolves and the mirror alone serves
    // the values.
    await app.storage.flush();
    expect(app.storage.getItem('a')).toBe('1');
  });

  it('starts empty and logs when the database cannot be opened', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const factory = new IDBFactory();
    vi.spyOn(factory, 'open').mockImplementation(() => {
      throw new DOMException('broken', 'UnknownError');
    });
    const app = createIdbStorageSet(() => factory, 'test');
    await app.init();
    expect(app.storage.keys()).toEqual([]);
    expect(error.mock.calls.flat().join(' ')).toMatch(/cannot open IndexedDB/);
  });

  it('drops unreadable rows with a log and repairs missing stores', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const factory = new IDBFactory();
    // Just `kv` is created, so opening has to add the store for long texts; the photo stored
    // further down depends on it. Of the four rows, a bare number, a `t` that is not text and a
    // reference to an absent block are dropped, one logged error each, which gives the 3 below.
    await seed(factory, (db) => {
      const kv = db.createObjectStore('kv');
      kv.put(42, 'number');
      kv.put({ t: 5 }, 'badText');
      kv.put({ v: { base64: new String('nothing-here') } }, 'lostPhoto');
      kv.put({ t: 'ok' }, 'fine');
    });
    const app = createIdbStorageSet(() => factory, 'test');
    await app.init();
    expect(app.storage.keys()).toEqual(['fine']);
    expect(error).toHaveBeenCalledTimes(3);
    app.storage.setJSON('studyPhoto', [{ base64: photo(1) }]);
    await app.close();
    const again = createIdbStorageSet(() => factory, 'test');
    await again.init();
    expect(again.storage.keys().sort()).toEqual(['fine', 'studyPhoto']);
    await again.close();
  });

  it('starts empty with a log when the stored data cannot be read at all', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const factory = new IDBFactory();
    const app = createIdbStorageSet(() => factory, 'test');
    await app.init();
    app.storage.setItem('a', '1');
    await app.close();
    vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(() => {
      throw new DOMException('corrupt', 'DataError');
    });
    const broken = createIdbStorageSet(() => factory, 'test');
    await expect(broken.init()).resolves.toBeUndefined();
    expect(broken.storage.keys()).toEqual([]);
    expect(error.mock.calls.flat().join(' ')).toMatch(/starting with empty storage/);
    // Reading must work again before the last set loads, or it would start empty as well and the
    // final check would prove nothing.
    vi.mocked(IDBObjectStore.prototype.getAll).mockRestore();
    // The failed load left a pending clear, which this write's batch takes over: both stores are
    // emptied before `b` is put. That is why `a`, intact on disk but never loaded, is gone
    // afterwards.
    broken.storage.setItem('b', '2');
    await broken.close();
    const again = createIdbStorageSet(() => factory, 'test');
    await again.init();
    expect(again.storage.keys()).toEqual(['b']);
    await again.close();
  });
});
