import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createIdbStorageSet } from './index';

/** Lets the database's pending requests (fake-indexeddb answers on later turns) settle. */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
};

function openRaw(
  factory: IDBFactory,
  version?: number,
  onUpgrade?: (db: IDBDatabase) => void,
): Promise<{ db: IDBDatabase; blocked: boolean }> {
  return new Promise((resolve, reject) => {
    const req = version === undefined ? factory.open('test') : factory.open('test', version);
    let blocked = false;
    req.onblocked = () => (blocked = true);
    req.onupgradeneeded = () => onUpgrade?.(req.result);
    req.onsuccess = () => resolve({ db: req.result, blocked });
    req.onerror = () => reject(req.error);
  });
}

describe('a window that opens the database while another one still has the app', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads at its turn what the other window wrote meanwhile, also in a database it made itself', async () => {
    const factory = new IDBFactory();
    const waiting = createIdbStorageSet(() => factory, 'test');
    waiting.openAhead();
    await settle();
    const first = createIdbStorageSet(() => factory, 'test');
    await first.init();
    first.storage.setJSON('learningRecord', { validtime: '3' });
    await first.close();
    await waiting.init();
    expect(waiting.storage.getItem('learningRecord')).toBe('{"validtime":"3"}');
    await waiting.close();
  });

  it('leaves a database that lacks a store at its version until its turn, then repairs it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const factory = new IDBFactory();
    const { db: other } = await openRaw(factory, 1, (db) => db.createObjectStore('kv'));
    const upgraded = vi.fn();
    other.onversionchange = upgraded;
    const waiting = createIdbStorageSet(() => factory, 'test');
    waiting.openAhead();
    await settle();
    expect(upgraded).not.toHaveBeenCalled();
    expect(other.version).toBe(1);
    other.close();
    await waiting.init();
    await waiting.files.writeFile('data.json', '{}');
    expect(await waiting.files.readFile('data.json')).toBe('{}');
    await waiting.close();
  });

  it("gives way at once to another window's upgrade, and opens again at its turn", async () => {
    const factory = new IDBFactory();
    const before = createIdbStorageSet(() => factory, 'test');
    await before.init();
    before.storage.setItem('token', 'abc');
    await before.close();
    const waiting = createIdbStorageSet(() => factory, 'test');
    waiting.openAhead();
    await settle();
    const { db: upgrading, blocked } = await openRaw(factory, 2);
    expect(blocked).toBe(false);
    upgrading.close();
    await waiting.init();
    expect(waiting.storage.getItem('token')).toBe('abc');
    waiting.storage.setItem('token', 'def');
    await waiting.storage.flush();
    await waiting.close();
  });
});
