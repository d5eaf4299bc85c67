import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform/testing';
import { useUserStore } from '@/store/user';
import { clearStore } from '@/util/store-app';

const navigateTo = vi.spyOn(installPlatform().nav, 'navigateTo');
let user: ReturnType<typeof useUserStore>;
beforeEach(async () => {
  await clearStore();
  setActivePinia(createPinia());
  user = useUserStore();
  user.agree = true;
  vi.spyOn(user, 'SET_AGREE');
});

const { default: LoginFoot } = await import('./index.vue');

// A checkbox stand-in that speaks v-model like the UI kit's.
const VanCheckbox = {
  props: ['modelValue'],
  emits: ['update:modelValue'],
  template:
    '<div class="box" :data-checked="String(modelValue)" @click="$emit(\'update:modelValue\', !modelValue)"><slot /></div>',
};

const mountFoot = (hint = false) =>
  mount(LoginFoot, { props: { hint }, global: { stubs: { VanCheckbox } } });

describe('loginFoot', () => {
  it('starts unticked even when the agreement was stored, and stores each change', async () => {
    const w = mountFoot();
    expect(w.get('.box').attributes('data-checked')).toBe('false');
    await w.get('.box').trigger('click');
    expect(user.SET_AGREE).toHaveBeenLastCalledWith(true);
    await w.get('.box').trigger('click');
    expect(user.SET_AGREE).toHaveBeenLastCalledWith(false);
  });

  it('shows the hint while set and clears it when the shake ends', async () => {
    const w = mountFoot(true);
    expect(w.text()).toContain('请阅读并勾选同意');
    await w.get('footer').trigger('animationend');
    expect(w.emitted('update:hint')).toEqual([[false]]);
  });

  it.each(['《用户协议》', '《隐私政策》'])('%s opens the agreement page without query', async (text) => {
    const w = mountFoot();
    const link = w.findAll('a').find((a) => a.text() === text)!;
    await link.trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith({ url: '/pages/my/components/privacy' });
  });
});
