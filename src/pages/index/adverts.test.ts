import { afterEach, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform, testPage, useFakeTimers } from '@/platform/testing';

vi.mock('@/api/other', () => ({ noticeList: async () => ({ data: { data: [] } }) }));
vi.mock('@/features/home/housekeeping', () => ({
  checkVersion: async () => {},
  onHomeShow: () => {},
  signOutTraining: () => {},
}));
vi.mock('@/store/user', () => ({
  useUserStore: () => ({ adList: [{ path: '/a.png' }, { path: '/b.png' }] }),
}));
vi.mock('@/store/topic', () => ({ useTopicStore: () => ({ SET_ITEM: () => {} }) }));

const { default: HomePage } = await import('./index.vue');

/** The advert pager as the page sees it: its autoplay, and the resize it is asked for once shown. */
const SwipeStub = defineComponent({
  props: { autoplay: { type: Number, default: 0 } },
  setup(props, { expose }) {
    expose({ resize: () => undefined });
    return () => h('div', { autoplay: String(props.autoplay) });
  },
});

afterEach(() => vi.useRealTimers());

it('the adverts turn while the home page is in front, and stand still while another page covers it', async () => {
  useFakeTimers();
  installPlatform();
  setActivePinia(createPinia());
  const page = testPage('/pages/index/index');
  const w = mount(HomePage, {
    global: { provide: page.provide, stubs: { 'van-swipe': SwipeStub, Discipline: true, RetryImage: true } },
  });
  page.load();
  page.show();
  await vi.runAllTimersAsync();
  await flushPromises();
  const adverts = () => w.get('.home__swipe').attributes('autoplay');
  expect(adverts()).toBe('3500');
  page.hide();
  await flushPromises();
  expect(adverts()).toBe('0');
  page.show();
  await flushPromises();
  expect(adverts()).toBe('3500');
  w.unmount();
});
