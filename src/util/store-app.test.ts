/*
 * Runs createLocalStore against in-memory storage for keyed values and against a fake IndexedDB
 * for the study record file. The first suite checks that an envelope written by setStore, or
 * placed in storage directly, comes back from getStore as the right kind. The second checks that
 * file failures are both logged with the text for their step and passed on to the caller.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createIdbStorageSet, createMemoryFiles, createMemoryStorage } from '@/platform/storage';
import { createLocalStore } from './store-app';

const NOW = new Date('2026-12-23T10:00:00+08:00');

describe('local store', () => {
  let storage: ReturnType<typeof createMemoryStorage>;
  let store: ReturnType<typeof createLocalStore>;

  beforeEach(() => {
    // Only Date is faked, so real timers keep running while Date.now() in the envelope equals NOW
    // exactly.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    storage = createMemoryStorage();
    store = createLocalStore(storage, createMemoryFiles());
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Null has typeof "object" and is returned as content, whereas undefined is stored under a kind
  // that envelopeValue answers with undefined. The row with the text "12" guards against text
  // being turned into a number.
  it.each([
    ['text that looks like a number', '12', '12'],
    ['number', 12, 12],
    ['zero', 0, 0],
    ['false', false, false],
    ['true', true, true],
    ['empty text', '', ''],
    ['record', { idcard: '1', nested: { list: [1, 'a'] } }, { idcard: '1', nested: { list: [1, 'a'] } }],
    ['list', [{ id: 'a' }, 2], [{ id: 'a' }, 2]],
    ['null', null, null],
    ['undefined', undefined, undefined],
  ])('a %s written reads back as the same kind', (_, content, expected) => {
    store.setStore({ name: 'k', content });
    expect(store.getStore({ name: 'k' })).toStrictEqual(expected);
  });

  it('gives nothing for a key never written', () => {
    expect(store.getStore({ name: 'phone' })).toBeUndefined();
    expect(store.getStore({ name: 'phone', debug: true })).toBeUndefined();
  });

  // These texts bypass setStore. Text that fails to parse is handed back unchanged, a "number"
  // goes through Number, so "7" gives 7, and a boolean is true only for true or "true".
  it.each([
    ['text that is not JSON', 'abc', 'abc'],
    ['an envelope written as text', '{"dataType":"number","content":"7","datetime":1}', 7],
    ['a boolean kept as the text "true"', '{"dataType":"boolean","content":"true","datetime":1}', true],
    ['a boolean kept as other text', '{"dataType":"boolean","content":"yes","datetime":1}', false],
    ['an unknown kind', '{"dataType":"undefined","datetime":1}', undefined],
    ['JSON that is no envelope', 'null', undefined],
  ])('reads %s written by other means', (_, text, expected) => {
    storage.setItem('k', text);
    expect(store.getStore({ name: 'k' })).toStrictEqual(expected);
  });

  it('reads a key once more when it first reads as empty', () => {
    storage.setItem('token', JSON.stringify({ dataType: 'string', content: 't1', datetime: 1 }));
    // The empty answer is given once; the second getItem call reaches the real storage and finds
    // the token.
    const read = vi.spyOn(storage, 'getItem').mockReturnValueOnce('');
    expect(store.getStore({ name: 'token' })).toBe('t1');
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('stores the envelope under the name itself and returns it with debug', () => {
    store.setStore({ name: 'token', content: 'abc' });
    const envelope = { dataType: 'string', content: 'abc', datetime: NOW.getTime() };
    // toStrictEqual tells a missing key from one holding undefined, so the omitted type must not
    // appear in the envelope read back.
    expect(store.getStore({ name: 'token', debug: true })).toStrictEqual(envelope);
    expect(JSON.parse(storage.getItem('token'))).toStrictEqual(envelope);
    expect(storage.keys()).toEqual(['token']);
  });

  it('drops the content of an absent value and keeps a given tag', () => {
    store.setStore({ name: 'a', content: undefined, type: 'tag' });
    // Compared as raw text, so the key order of the envelope matters too. JSON leaves out content
    // because it is undefined.
    expect(storage.getItem('a')).toBe(`{"dataType":"undefined","type":"tag","datetime":${NOW.getTime()}}`);
  });

  // Copies must be separate in both directions: the push after writing must not reach the store,
  // nor may changing the id of a value already read.
  it('keeps what was written, not later changes of the same list', () => {
    const list = [{ id: 1, base64: 'x'.repeat(5000) }];
    store.setStore({ name: 'studyPhoto', content: list });
    list.push({ id: 2, base64: 'y' });
    const read = store.getStore({ name: 'studyPhoto' }) as typeof list;
    expect(read).toHaveLength(1);
    read[0].id = 9;
    expect(store.getStore({ name: 'studyPhoto' })).toStrictEqual([{ id: 1, base64: 'x'.repeat(5000) }]);
  });

  it('removes one key and clears all', async () => {
    store.setStore({ name: 'a', content: 1 });
    store.setStore({ name: 'b', content: 2 });
    await store.removeStore({ name: 'a' });
    expect(store.getStore({ name: 'a' })).toBeUndefined();
    expect(store.getStore({ name: 'b' })).toBe(2);
    await store.clearStore();
    expect(storage.keys()).toEqual([]);
  });
});

describe('study record file', () => {
  let log: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;
  let set: ReturnType<typeof createIdbStorageSet>;
  let store: ReturnType<typeof createLocalStore>;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A new factory for each test starts with no databases, so the fixed name "file-test" carries
    // nothing over.
    const factory = new IDBFactory();
    set = createIdbStorageSet(() => factory, 'file-test');
    store = createLocalStore(set.storage, set.files);
  });
  afterEach(() => vi.restoreAllMocks());

  it('fails before the first write, naming the missing file entry', async () => {
    await expect(store.getFileData()).rejects.toThrow(/file entry not found: data\.json/i);
    expect(error).toHaveBeenCalledWith('未能获取文件条目： File entry not found: data.json');
  });

  // The second text is only two characters long. Were the tail of the longer record left behind,
  // getFileData could no longer parse the file.
  it('leaves exactly {} after a longer record', async () => {
    await store.setFileData({ id: 'r1', validtime: 12, list: [1, 2, 3] });
    await store.setFileData({});
    expect(await set.files.readFile('data.json')).toBe('{}');
    expect(await store.getFileData()).toStrictEqual({});
    expect(log).toHaveBeenCalledWith('JSON数据已成功写入文件。');
    expect(log).toHaveBeenCalledWith('Read JSON data:', {});
  });

  it('reports a file that is not JSON', async () => {
    // Writing through set.files skips the JSON.stringify in setFileData, so reading succeeds and
    // only parsing fails. Just the log prefix is matched, as the rest is the JavaScript engine's
    // own message.
    await set.files.writeFile('data.json', '{broken');
    await expect(store.getFileData()).rejects.toThrow(SyntaxError);
    expect(String(error.mock.calls[0]?.[0])).toMatch(/^JSON解析失败：/);
  });

  // The step property on the error selects the log prefix. "write" has no entry in WRITE_LOG and
  // therefore takes the general WRITE_FAILED text.
  it.each([
    ['the file system cannot be had', 'filesystem', '请求文件系统失败： boom'],
    ['the entry cannot be had', 'entry', '未能获取文件条目： boom'],
    ['no writer can be made', 'writer', '创建写入程序失败： boom'],
    ['the write fails', 'write', '写入文件失败： boom'],
  ])('logs a write where %s', async (_, step, line) => {
    const failing = createLocalStore(createMemoryStorage(), {
      writeFile: () => Promise.reject(Object.assign(new Error('boom'), { step })),
      readFile: () => Promise.reject(new Error('unused')),
    });
    await expect(failing.setFileData({ a: 1 })).rejects.toThrow('boom');
    expect(error).toHaveBeenCalledWith(line);
  });

  // Lines are compared exactly, including the space after the colon, which the "file" prefix has
  // and the other two lack. "read" falls back to READ_FAILED.
  it.each([
    ['the file system cannot be had', 'filesystem', '请求文件系统失败：boom'],
    ['the file cannot be had', 'file', '未能获取文件： boom'],
    ['the read fails', 'read', '读取文件失败：boom'],
  ])('logs a read where %s', async (_, step, line) => {
    const failing = createLocalStore(createMemoryStorage(), {
      writeFile: () => Promise.resolve(),
      readFile: () => Promise.reject(Object.assign(new Error('boom'), { step })),
    });
    await expect(failing.getFileData()).rejects.toThrow('boom');
    expect(error).toHaveBeenCalledWith(line);
  });
});
