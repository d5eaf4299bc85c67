import type { AppCache } from '../types';

/** Cache Storage only: the stored study data lives in IndexedDB and is never touched here. */
export class BrowserCache implements AppCache {
  constructor(private readonly store: CacheStorage | undefined = globalThis.caches) {}

  async size(): Promise<number> {
    if (!this.store) return 0;
    let bytes = 0;
    for (const name of await this.store.keys()) {
      const cache = await this.store.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        if (res) bytes += (await res.clone().blob()).size;
      }
    }
    return bytes;
  }

  async clear(): Promise<void> {
    if (!this.store) return;
    for (const name of await this.store.keys()) await this.store.delete(name);
  }
}
