import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { computed } from 'vue';
import { useGetters } from './getters';
import { useTopicStore } from './topic';
import { useUserStore } from './user';
import { installPlatform } from '@/platform/testing';

installPlatform();

describe('shared getters', () => {
  beforeEach(() => setActivePinia(createPinia()));

  it('read the fields of both stores and follow their setters', () => {
    const getters = useGetters();
    const topic = useTopicStore();
    const user = useUserStore();
    const count = computed(() => getters.countTime);
    expect(getters.item).toBe('科目一');
    expect(getters.ip).toBe('127.0.0.1');
    expect(getters.globalParam).toEqual({});
    topic.SET_COUNT_TIME(42);
    topic.SET_ITEM('科目四');
    user.SET_TOKEN('t-1');
    expect(count.value).toBe(42);
    expect(getters.item).toBe('科目四');
    expect(getters.token).toBe('t-1');
  });

  it('offer the remembered form as loginFormCache and hide the study state internals', () => {
    const getters = useGetters() as unknown as Record<string, unknown>;
    expect(getters.loginFormCache).toEqual({});
    for (const hidden of ['setInterval', 'watchSetInterval', 'studyRecordId', 'faceToken'])
      expect(hidden in getters).toBe(false);
  });

  it('reflects a list changed in place and stored again', () => {
    const getters = useGetters();
    const topic = useTopicStore();
    const length = computed(() => getters.studyPhoto.length);
    const list = topic.studyPhoto;
    list.push({ id: 'p', base64: 'b', projectType: '1', stuId: 'r' });
    topic.SET_STUDY_PHOTO(list);
    expect(length.value).toBe(1);
  });
});
