import { afterEach, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform, testPage, useFakeTimers } from '@/platform/testing';

const NOTICES = Array.from({ length: 5 }, (_, i) => ({
  title: `公告${i}`,
  createDate: '2026-12-22 08:00:00',
  content: `<p>第${i}条</p>`,
}));
vi.mock('@/api/other', () => ({ noticeList: async () => ({ data: { data: NOTICES } }) }));
vi.mock('@/features/home/housekeeping', () => ({
  checkVersion: async () => {},
  onHomeShow: () => {},
  signOutTraining: () => {},
}));
vi.mock('@/store/user', () => ({ useUserStore: () => ({ adList: [] }) }));
vi.mock('@/store/topic', () => ({ useTopicStore: () => ({ SET_ITEM: () => {} }) }));

const { default: HomePage } = await import('./index.vue');

afterEach(() => vi.useRealTimers());

// What the sanitiser keeps and removes is checked in a real browser (home.e2e); here, that none is lost.
it('draws every notice of the list, in order, across the turns that sanitise them', async () => {
  useFakeTimers();
  installPlatform();
  setActivePinia(createPinia());
  const page = testPage('/pages/index/index');
  const w = mount(HomePage, { global: { provide: page.provide, stubs: { Discipline: true } } });
  page.load();
  page.show();
  await vi.runAllTimersAsync();
  // The sanitiser's code comes by a dynamic import; its turns follow.
  await vi.dynamicImportSettled();
  await vi.runAllTimersAsync();
  await flushPromises();
  expect(w.findAll('.notice__title').map((t) => t.text())).toEqual(NOTICES.map((n) => n.title));
  expect(w.findAll('.notice__content').map((c) => c.text())).toEqual(NOTICES.map((_, i) => `第${i}条`));
  w.unmount();
});
