import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { HistoryEntry } from '@/engine/types';
import { installPlatform, type MemoryCache } from '@/platform/testing';
import { useTopicStore } from '@/store/topic';
import { clearStore } from '@/util/store-app';

let appCache: MemoryCache;
let topic: ReturnType<typeof useTopicStore>;

const { clearCaches, clearableSize } = await import('./clearableCache');

beforeEach(async () => {
  ({ appCache } = installPlatform());
  await clearStore();
  setActivePinia(createPinia());
  topic = useTopicStore();
  topic.localLearningHistory = [{ id: 'kept' } as HistoryEntry];
  vi.spyOn(topic, 'SET_VIDEO_LIST');
});

describe('clearable cache', () => {
  it.each([
    ['nothing kept', 0, undefined, 0],
    ['downloaded responses only', 2048, undefined, 2048],
    ['the kept catalogue copy in UTF-8 bytes', 0, [{ name: '第一章' }], '[{"name":"第一章"}]'.length + 6],
    ['an empty catalogue copy', 10, [], 10],
  ])('counts %s', async (_case, cacheBytes, videoList, bytes) => {
    appCache.bytes = cacheBytes;
    topic.videoList = videoList;
    expect(await clearableSize()).toBe(bytes);
  });

  it('clears both and leaves the study records alone', async () => {
    appCache.bytes = 4096;
    topic.videoList = [{ name: 'x' }];
    await clearCaches();
    expect(appCache.cleared).toBe(1);
    expect(topic.SET_VIDEO_LIST).toHaveBeenCalledWith(undefined);
    expect(await clearableSize()).toBe(0);
    expect(topic.localLearningHistory).toEqual([{ id: 'kept' }]);
  });
});
