/* The strong colour of the code and login buttons follows the field as it is typed and cleared. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { Button, Field, Form, Loading } from 'vant';
import { FakeClock, installPlatform, testPage } from '@/platform/testing';
import { useUserStore } from '@/store/user';
import { clearStore } from '@/util/store-app';

const h = vi.hoisted(() => ({ sent: [] as string[] }));

// The code countdown never moves: the clock is never advanced.
installPlatform({ clock: new FakeClock() });
vi.mock('@/api/account', () => ({
  sendCheckCode: async (phone: string) => void h.sent.push(phone),
  register: async () => ({ data: { code: 0, data: { token: 'T' } } }),
  getUserInfo: async () => ({ data: { code: 0, data: {} } }),
  updatePwdCheckCode: async () => ({ data: { code: 0 } }),
}));

const { codePhone } = await import('@/features/account/association');
const { default: PasswordLogin } = await import('./index.vue');
const { default: PhoneEntry } = await import('./login_phone.vue');
const { default: CodeLogin } = await import('./login_cerificationCode.vue');
const { default: CodeCheck } = await import('@/pages/my/components/setPwd/setPwd-phone.vue');

beforeEach(async () => {
  h.sent.length = 0;
  await clearStore();
  setActivePinia(createPinia());
  Object.assign(useUserStore(), { agree: false, phone: '13800138000' });
});

async function open(page: Component, path: string) {
  // The phone entry hands its number to the code screen in memory.
  codePhone.give('13800138000');
  const ctx = testPage(path, { type: 'setPwd' });
  const w = mount(page, {
    global: {
      provide: ctx.provide,
      components: { VanForm: Form, VanField: Field, VanButton: Button, VanLoading: Loading },
      stubs: {
        'van-overlay': true,
        LoginFoot: true,
        AgreementPopup: true,
        'van-radio-group': true,
        'van-radio': true,
      },
    },
  });
  ctx.load();
  await flushPromises();
  return w;
}

describe('login readiness', () => {
  it.each([
    ['password', PasswordLogin, '/pages/login/index', 'input[type="password"]', 'secret1'],
    ['phone', PhoneEntry, '/pages/login/login_phone', 'input', '13800138000'],
    ['code', CodeLogin, '/pages/login/login_cerificationCode', 'input', '123456'],
    ['password-change code', CodeCheck, '/pages/my/components/setPwd/setPwd-phone', 'input', '123456'],
  ])('the %s screen turns pale again when its field is emptied', async (_s, page, path, input, value) => {
    const w = await open(page, path);
    const field = w.find(input);
    const button = () => w.find('button.login__button, button.set-pwd__button');
    await field.setValue(value);
    await flushPromises();
    expect(button().classes()).toContain('is-ready');
    await field.setValue('');
    await flushPromises();
    expect(button().classes()).not.toContain('is-ready');
  });

  it('sends no code once the phone number has been cleared', async () => {
    const w = await open(PhoneEntry, '/pages/login/login_phone');
    await w.find('input').setValue('13800138000');
    await flushPromises();
    await w.find('input').setValue('');
    await flushPromises();
    await w.find('button.login__button').trigger('click');
    await flushPromises();
    expect(h.sent).toEqual([]);
  });
});
