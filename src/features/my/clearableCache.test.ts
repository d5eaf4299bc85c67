import { beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({ cacheBytes: 0, cleared: 0 }));
vi.mock('@/platform', () => ({
  appCache: {
    size: async () => h.cacheBytes,
    clear: async () => {
      h.cleared += 1;
      h.cacheBytes = 0;
    },
  },
}));
const topic = {
  videoList: undefined as unknown,
  localLearningHistory: [{ id: 'kept' }],
  SET_VIDEO_LIST: vi.fn((v: unknown) => (topic.videoList = v)),
};
vi.mock('@/store/topic', () => ({ useTopicStore: () => topic }));

const { clearCaches, clearableSize } = await import('./clearableCache');

beforeEach(() => {
  h.cacheBytes = 0;
  h.cleared = 0;
  topic.videoList = undefined;
});

describe('clearable cache', () => {
  it.each([
    ['nothing kept', 0, undefined, 0],
    ['downloaded responses only', 2048, undefined, 2048],
    ['the kept catalogue copy in UTF-8 bytes', 0, [{ name: '第一章' }], '[{"name":"第一章"}]'.length + 6],
    ['an empty catalogue copy', 10, [], 10],
  ])('counts %s', async (_case, cacheBytes, videoList, bytes) => {
    h.cacheBytes = cacheBytes;
    topic.videoList = videoList;
    expect(await clearableSize()).toBe(bytes);
  });

  it('clears both and leaves the study records alone', async () => {
    h.cacheBytes = 4096;
    topic.videoList = [{ name: 'x' }];
    await clearCaches();
    expect(h.cleared).toBe(1);
    expect(topic.SET_VIDEO_LIST).toHaveBeenCalledWith(undefined);
    expect(await clearableSize()).toBe(0);
    expect(topic.localLearningHistory).toEqual([{ id: 'kept' }]);
  });
});
