/* The ways into a login: the chooser, the forgotten password, and the SMS code login's hand-overs. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { Button, Field, Form, Loading } from 'vant';
import { FakeClock, installPlatform, testPage, type RecordingNavigation } from '@/platform/testing';
import { useUserStore } from '@/store/user';
import { clearStore } from '@/util/store-app';

const h = vi.hoisted(() => ({
  register: vi.fn(async (): Promise<unknown> => ({ data: { code: 0, data: { token: 'T' } } })),
}));

vi.mock('@/api/account', () => ({
  sendCheckCode: async () => ({ data: { code: 0 } }),
  register: h.register,
  getUserInfo: async () => ({ data: { code: 0, data: {} } }),
}));
vi.mock('@/components/timer-overlay', () => ({ timeView: { close: () => {} } }));

const { codePhone, filedStudent } = await import('@/features/account/association');
const { default: Chooser } = await import('./login_type.vue');
const { default: PasswordLogin } = await import('./index.vue');
const { default: PhoneEntry } = await import('./login_phone.vue');
const { default: CodeLogin } = await import('./login_cerificationCode.vue');

async function open(page: Component, path: string, query: Record<string, string> = {}) {
  const ctx = testPage(path, query);
  const w = mount(page, {
    global: {
      provide: ctx.provide,
      components: { VanForm: Form, VanField: Field, VanButton: Button, VanLoading: Loading },
      stubs: {
        LoginFoot: true,
        AgreementPopup: true,
        'van-radio-group': true,
        'van-radio': true,
        'van-icon': true,
      },
    },
  });
  ctx.load();
  await flushPromises();
  return w;
}
const tap = (w: Awaited<ReturnType<typeof open>>, text: string) =>
  w
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');

let nav: RecordingNavigation;
let user: ReturnType<typeof useUserStore>;
beforeEach(async () => {
  // The code countdown never moves: the clock is never advanced.
  ({ nav } = installPlatform({ clock: new FakeClock() }));
  await clearStore();
  setActivePinia(createPinia());
  user = useUserStore();
  user.agree = true;
  user.phone = '';
  vi.spyOn(user, 'SET_PHONE');
  // The video service's device registration has tests of its own.
  vi.spyOn(user, 'registerDevice').mockResolvedValue();
  codePhone.take();
  filedStudent.take();
  vi.clearAllMocks();
});

describe('ways into a login', () => {
  it.each([
    ['the chooser’s 手机号登录', Chooser, '/pages/login/login_type', '手机号登录'],
    ['the password screen’s 忘记密码', PasswordLogin, '/pages/login/index', '忘记密码'],
  ])('%s opens the SMS code login', async (_case, page, path, text) => {
    const w = await open(page, path);
    await tap(w, text);
    expect(nav.opened).toEqual(['/pages/login/login_phone']);
  });

  it('hands the number to the code screen in memory, not in the address', async () => {
    const entry = await open(PhoneEntry, '/pages/login/login_phone');
    await entry.find('input').setValue('13800138000');
    await flushPromises();
    await tap(entry, '获取验证码');
    await flushPromises();
    expect(nav.opened).toEqual(['/pages/login/login_cerificationCode']);
    const code = await open(CodeLogin, nav.opened[0]);
    expect(code.text()).toContain('验证码已发送至手机 13800138000');
    expect(user.SET_PHONE).toHaveBeenCalledWith('13800138000');
  });

  it.each([
    ['without a number handed over', {}],
    ['with a number only in an old address', { phone: '13800138000' }],
  ])('the code screen asks for the number again when opened %s', async (_case, query) => {
    await open(CodeLogin, '/pages/login/login_cerificationCode', query);
    expect(nav.replaced).toEqual(['/pages/login/login_phone']);
    expect(user.SET_PHONE).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a filed student',
      { sname: '张晓明', idcard: '110101199803071234', phone: '13800138000', tname: '平安驾校' },
      { sname: '张晓明', idcard: '110101199803071234', phone: '13800138000', tname: '平安驾校' },
    ],
    ['a number without filing', undefined, undefined],
  ])('a code login of %s opens the timing tab with nothing in its address', async (_case, stu, filed) => {
    h.register.mockResolvedValueOnce({ data: { code: 0, data: { token: 'T-NEW', stu } } });
    codePhone.give('13800138000');
    const w = await open(CodeLogin, '/pages/login/login_cerificationCode');
    await w.find('input').setValue('123456');
    await tap(w, '登录');
    await flushPromises();
    expect(nav.tabs).toEqual(['/pages/index/index']);
    expect(filedStudent.take()).toEqual(filed);
    expect(filedStudent.take()).toBeUndefined();
    // The login gets a video user record of its own.
    expect(user.registerDevice).toHaveBeenCalledWith('T-NEW');
  });
});
