import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STORES } from './idb';
import { createIdbStorageSet } from './index';

async function readAll(factory: IDBFactory, store: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const req = factory.open('cred');
    req.onsuccess = () => resolve(req.result);
  });
  const req = db.transaction(store, 'readonly').objectStore(store).getAll();
  const all = await new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result)));
  db.close();
  return all;
}

describe('protected credential storage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives values back after a restart, encrypted at rest under a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    const form = JSON.stringify({ idcard: '110101199003074514', password: 'Secret#2026' });
    const first = createIdbStorageSet(() => factory, 'cred');
    await first.credentials.set('loginForm', form);
    expect(await first.credentials.get('loginForm')).toBe(form);
    await first.close();

    const sealed = await readAll(factory, STORES.secrets);
    const bytes = sealed
      .map((s) => Buffer.from((s as { data: ArrayBuffer }).data).toString('latin1'))
      .join('');
    expect(bytes).not.toContain('Secret#2026');
    expect(JSON.stringify(sealed)).not.toContain('110101199003074514');
    const [key] = (await readAll(factory, STORES.keys)) as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const second = createIdbStorageSet(() => factory, 'cred');
    expect(await second.credentials.get('loginForm')).toBe(form);
    await second.credentials.remove('loginForm');
    expect(await second.credentials.get('loginForm')).toBeNull();
    await second.close();
  });

  it('reads a value that cannot be decrypted as absent, with a log', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const factory = new IDBFactory();
    const app = createIdbStorageSet(() => factory, 'cred');
    await app.credentials.set('loginForm', 'x');
    vi.spyOn(crypto.subtle, 'decrypt').mockRejectedValueOnce(new DOMException('bad tag', 'OperationError'));
    expect(await app.credentials.get('loginForm')).toBeNull();
    expect(error).toHaveBeenCalled();
    expect(await app.credentials.get('never')).toBeNull();
    await app.close();
  });
});
