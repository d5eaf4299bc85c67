/* eslint-disable vue/one-component-per-file -- small stand-ins for the widget kit */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h as render } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import {
  installPlatform,
  testPage,
  type RecordingFeedback,
  type RecordingNavigation,
} from '@/platform/testing';
import { useTopicStore } from '@/store/topic';
import { useUserStore } from '@/store/user';
import { clearStore } from '@/util/store-app';

const h = vi.hoisted(() => ({
  version: { edition_number: 206, edition_issue: 1 } as Record<string, unknown>,
  cleared: vi.fn(async () => {}),
  /** When set, the cache size waits until the test answers it. */
  heldSize: null as null | ((bytes: number) => void),
  holdSize: false,
}));

vi.mock('@/api/other', () => ({ getVersionUpdate: async () => ({ data: { code: 0, data: h.version } }) }));
vi.mock('@/features/my/clearableCache', () => ({
  clearableSize: async () => (h.holdSize ? new Promise<number>((resolve) => (h.heldSize = resolve)) : 1536),
  clearCaches: h.cleared,
}));


const Cell = defineComponent({
  props: { title: { type: String, default: '' }, value: { type: String, default: '' } },
  emits: ['click'],
  setup:
    (p, { emit, slots }) =>
    () =>
      render('div', { class: 'cell', 'data-title': p.title || 'logout', onClick: () => emit('click') }, [
        p.title,
        ':',
        p.value,
        slots.title?.(),
      ]),
});

const Group = defineComponent({
  setup:
    (_p, { slots }) =>
    () =>
      render('section', slots.default?.()),
});

const { default: Setting } = await import('./setting.vue');

async function open() {
  const page = testPage('/pages/my/components/setting');
  const w = mount(Setting, {
    global: {
      provide: page.provide,
      stubs: { 'van-cell': Cell, 'van-cell-group': Group, 'van-popup': true },
    },
  });
  page.show();
  await flushPromises();
  return w;
}
const cell = (w: ReturnType<typeof mount>, title: string) => w.find(`[data-title="${title}"]`);

let feedback: RecordingFeedback;
let nav: RecordingNavigation;
let user: ReturnType<typeof useUserStore>;
let topic: ReturnType<typeof useTopicStore>;
beforeEach(async () => {
  ({ feedback, nav } = installPlatform());
  await clearStore();
  setActivePinia(createPinia());
  user = useUserStore();
  topic = useTopicStore();
  vi.spyOn(user, 'LogOut');
  vi.spyOn(topic, 'SET_WEB_VIEW_URL');
  h.holdSize = false;
  h.heldSize = null;
  Object.assign(user, { token: 'T', phone: '13800000001', userInfo: { idCard: '110101199803071234' } });
  topic.SET_GLOBAL_PARAM({ krovt_testIdCard: '440305199501010011' });
  topic.webViewUrl = 'http://qb';
  h.version = { edition_number: 206, edition_issue: 1 };
  vi.clearAllMocks();
});

describe('settings', () => {
  it('shows the masked phone, the version and the cache size, and clears the cache', async () => {
    const w = await open();
    expect(cell(w, '手机号').text()).toContain('138****0001');
    expect(cell(w, '检测更新').text()).toContain('2.0.6');
    expect(cell(w, '清除缓存').text()).toContain('1.5KB');
    await cell(w, '清除缓存').trigger('click');
    await flushPromises();
    expect(h.cleared).toHaveBeenCalledOnce();
    expect(feedback.toasts).toEqual(['清除成功！']);
    expect(cell(w, '清除缓存').text()).toContain('0M');
  });

  it.each([
    ['the same version', { edition_number: 206, edition_issue: 1 }, null],
    ['a newer version not issued', { edition_number: '207', edition_issue: 0 }, null],
    ['a newer issued version', { edition_number: '207', edition_issue: '1' }, '/pages/update/index?obj='],
  ])('checks for %s', async (_case, version, opened) => {
    h.version = version;
    const w = await open();
    await cell(w, '检测更新').trigger('click');
    await flushPromises();
    if (opened) {
      expect(nav.opened[0].startsWith(opened)).toBe(true);
      expect(JSON.parse(decodeURIComponent(nav.opened[0].split('obj=')[1]))).toEqual(version);
    } else expect(feedback.modals).toEqual(['已是最新版本']);
  });

  it('logs out, empties the question-bank address and replaces the screen', async () => {
    const w = await open();
    await cell(w, 'logout').trigger('click');
    await flushPromises();
    expect(topic.webViewUrl).toBe('');
    expect(user.LogOut).toHaveBeenCalledOnce();
    expect(nav.replaced).toEqual(['/pages/login/login_type']);
  });

  it('goes to the login chooser without touching the store when logged out', async () => {
    Object.assign(user, { token: '', userInfo: false });
    const w = await open();
    expect(cell(w, '密码管理').exists()).toBe(false);
    expect(w.text()).toContain('账号注销');
    await cell(w, 'logout').trigger('click');
    await flushPromises();
    expect(topic.SET_WEB_VIEW_URL).not.toHaveBeenCalled();
    expect(user.LogOut).not.toHaveBeenCalled();
    expect(nav.replaced).toEqual(['/pages/login/login_type']);
  });

  it.each([
    ['a student', '110101199803071234', false],
    ['the test account', '440305199501010011', true],
  ])('offers account deletion to %s', async (_case, idCard, offered) => {
    user.userInfo = { idCard };
    const w = await open();
    expect(w.text().includes('账号注销')).toBe(offered);
  });

  it('keeps 0M after clearing when a size read before it answers last', async () => {
    h.holdSize = true;
    const w = await open();
    await cell(w, '清除缓存').trigger('click');
    await flushPromises();
    expect(cell(w, '清除缓存').text()).toContain('0M');
    h.heldSize!(1536);
    await flushPromises();
    expect(cell(w, '清除缓存').text()).toContain('0M');
  });
});
