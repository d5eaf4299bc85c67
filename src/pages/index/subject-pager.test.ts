import { afterEach, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform, testPage, useFakeTimers } from '@/platform/testing';

const chosen: string[] = [];
vi.mock('@/api/other', () => ({ noticeList: async () => ({ data: { data: [] } }) }));
vi.mock('@/features/home/housekeeping', () => ({
  checkVersion: async () => {},
  onHomeShow: () => {},
  signOutTraining: () => {},
}));
vi.mock('@/store/user', () => ({ useUserStore: () => ({ adList: [] }) }));
vi.mock('@/store/topic', () => ({
  useTopicStore: () => ({ SET_ITEM: (item: string) => chosen.push(item) }),
}));

const { default: HomePage } = await import('./index.vue');

afterEach(() => vi.useRealTimers());

const WIDTH = 375;

async function home() {
  useFakeTimers();
  installPlatform();
  setActivePinia(createPinia());
  const page = testPage('/pages/index/index');
  const w = mount(HomePage, { global: { provide: page.provide, stubs: { Discipline: true } } });
  page.load();
  page.show();
  await vi.runAllTimersAsync();
  await flushPromises();
  const pager = w.get('.home__subjects').element as HTMLElement;
  Object.defineProperty(pager, 'clientWidth', { value: WIDTH });
  let left = 0;
  Object.defineProperty(pager, 'scrollLeft', { get: () => left, set: (v: number) => (left = v) });
  const scrolledTo: number[] = [];
  pager.scrollTo = ((opts: ScrollToOptions) => scrolledTo.push(opts.left ?? 0)) as typeof pager.scrollTo;
  /** The pager's place changes (a finger, or the browser's smooth scroll), and it says so. */
  const scroll = async (to: number) => {
    left = to;
    pager.dispatchEvent(new Event('scroll'));
    await flushPromises();
  };
  const selected = () => w.findAll('[role=tab]').map((t) => t.attributes('aria-selected'));
  chosen.length = 0;
  return { w, pager, scroll, scrolledTo, selected };
}

it('makes the card that fills the pager after a swipe the current subject', async () => {
  const { scroll, selected } = await home();
  await scroll(WIDTH * 0.3);
  expect(chosen).toEqual([]);
  await scroll(WIDTH);
  expect(chosen).toEqual(['科目四']);
  expect(selected()).toEqual(['false', 'true']);
  await scroll(0);
  expect(chosen).toEqual(['科目四', '科目一']);
  expect(selected()).toEqual(['true', 'false']);
});

it('scrolls to a tapped title without making the cards it passes current, and a finger takes over', async () => {
  const { w, pager, scroll, scrolledTo, selected } = await home();
  await w.findAll('[role=tab]')[1].trigger('click');
  expect(scrolledTo).toEqual([WIDTH]);
  expect(chosen).toEqual(['科目四']);
  // On the way the first card still fills most of the pager.
  await scroll(WIDTH * 0.2);
  expect(chosen).toEqual(['科目四']);
  expect(selected()).toEqual(['false', 'true']);
  await scroll(WIDTH);
  // Arrived: swipes count again.
  await scroll(0);
  expect(chosen).toEqual(['科目四', '科目一']);
  // A tap, then a finger that stops the scroll on the way back: the swipe decides.
  await w.findAll('[role=tab]')[1].trigger('click');
  pager.dispatchEvent(new Event('touchstart'));
  await scroll(0);
  expect(chosen).toEqual(['科目四', '科目一', '科目四', '科目一']);
  expect(selected()).toEqual(['true', 'false']);
});

it('turns back to a title tapped while the pager is still on its way to the other one', async () => {
  const { w, scroll, scrolledTo, selected } = await home();
  await w.findAll('[role=tab]')[1].trigger('click');
  await scroll(WIDTH * 0.2);
  await w.findAll('[role=tab]')[0].trigger('click');
  expect(scrolledTo).toEqual([WIDTH, 0]);
  // The scroll already under way goes on a little before it turns; it counts for nothing.
  await scroll(WIDTH * 0.6);
  await scroll(WIDTH * 0.3);
  await scroll(0);
  expect(chosen).toEqual(['科目四', '科目一']);
  expect(selected()).toEqual(['true', 'false']);
});
