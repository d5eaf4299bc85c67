/**
 * The app as the engine's tests start it: a fresh module graph (as after a
 * restart) on the test file's one phone, the storage loaded from IndexedDB, a
 * new Pinia.
 */
import { vi } from 'vitest';
import jpeg from 'jpeg-js';

import type { Settings } from '@/config/settings';
import { memoryPlatform } from '@/platform/testing';

/** Addresses of the test peers, applied to every started app. */
export const testSettings: Partial<Settings> = {};

/**
 * The phone every app of the test file starts on: its network, what the
 * student saw, its wall clock. A restarted app still talks to the same test
 * network and shows on the same screen.
 */
export const phone = memoryPlatform();

export async function startApp() {
  vi.resetModules();
  const { setPlatform } = await import('@/platform');
  setPlatform(phone);
  const { settings } = await import('@/config/settings');
  Object.assign(settings, testSettings);
  const storage = await import('@/platform/storage');
  await storage.initStorage();
  const { createPinia, setActivePinia } = await import('pinia');
  setActivePinia(createPinia());
  const { useTopicStore } = await import('@/store/topic');
  const { useUserStore } = await import('@/store/user');
  const local = await import('@/util/store-app');
  const account = await import('@/api/account');
  const other = await import('@/api/other');
  const engine = await import('@/engine/photoChoice');
  return {
    topic: useTopicStore(),
    user: useUserStore(),
    storage: storage.storage,
    local,
    api: { ...account, ...other },
    engine,
  };
}

export type TestApp = Awaited<ReturnType<typeof startApp>>;

/** A small real JPEG as Base64; `shade` makes each one different. */
export function photo(shade: number): string {
  const width = 16;
  const height = 16;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([shade & 255, (shade * 7) & 255, 128, 255], i * 4);
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data).toString('base64');
}
