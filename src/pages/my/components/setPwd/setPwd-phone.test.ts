import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Button, Field, Form, Loading } from 'vant';
import { installPlatform, testPage, type RecordingFeedback } from '@/platform/testing';
import { useUserStore } from '@/store/user';
import { clearStore } from '@/util/store-app';

const h = vi.hoisted(() => ({
  sent: [] as string[],
  answer: null as null | (() => void),
}));

let feedback: RecordingFeedback;
vi.mock('@/api/account', () => ({
  // Each code waits until the test lets the server answer.
  sendCheckCode: (mobile: string) => {
    h.sent.push(mobile);
    return new Promise((resolve) => (h.answer = () => resolve({ data: { code: 0 } })));
  },
  updatePwdCheckCode: async () => ({ data: { code: 0 } }),
}));

const { default: CodeCheck } = await import('./setPwd-phone.vue');

function open() {
  const page = testPage('/pages/my/components/setPwd/setPwd-phone', { type: 'setPwd' });
  const w = mount(CodeCheck, {
    global: {
      provide: page.provide,
      components: { VanForm: Form, VanField: Field, VanButton: Button, VanLoading: Loading },
      stubs: { 'van-overlay': true },
    },
  });
  page.load();
  return w;
}

let user: ReturnType<typeof useUserStore>;
beforeEach(async () => {
  await clearStore();
  setActivePinia(createPinia());
  user = useUserStore();
  vi.useFakeTimers();
  ({ feedback } = installPlatform());
  h.sent.length = 0;
  h.answer = null;
});
afterEach(() => vi.useRealTimers());

describe('password-change code screen', () => {
  it.each([
    ['no phone and no record', '', false],
    ['no phone and a record without a text phone', '', { phone: 13900000001 }],
  ])('with %s sends no code anywhere', async (_case, phone, record) => {
    Object.assign(user, { phone, userInfo: record });
    const w = open();
    await flushPromises();
    expect(h.sent).toEqual([]);
    expect(feedback.toasts).toEqual(['验证码获取失败！']);
    expect(w.text()).toContain('重新获取');
    await w
      .findAll('button')
      .find((b) => b.text() === '重新获取')!
      .trigger('click');
    expect(h.sent).toEqual([]);
  });

  it('starts no countdown when the code is answered after the screen was left', async () => {
    Object.assign(user, { phone: '13800138000', userInfo: false });
    const w = open();
    expect(h.sent).toEqual(['13800138000']);
    w.unmount();
    h.answer!();
    await flushPromises();
    expect(vi.getTimerCount()).toBe(0);
    expect(feedback.toasts).toEqual([]);
  });
});
