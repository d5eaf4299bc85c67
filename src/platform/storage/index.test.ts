import { afterEach, describe, expect, it, vi } from 'vitest';
import { initStorage, storage } from './index';

describe('the app storage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts writing pending changes as soon as the page is hidden', async () => {
    await initStorage();
    storage.setItem('faceType', 'true');
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    window.dispatchEvent(new Event('pagehide'));
    expect(transaction).toHaveBeenCalledWith(['kv', 'blobs'], 'readwrite');
    await storage.flush();
    expect(storage.getItem('faceType')).toBe('true');
  });
});
