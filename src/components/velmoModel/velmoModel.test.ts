import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import VelmoModel from './index.vue';

describe('velmoModel', () => {
  it.each([
    ['.velmo-model__confirm', 'confirm'],
    ['.velmo-model__cancel', 'cancel'],
  ])('a tap on %s reports %s and leaves the dialog visible', async (selector, event) => {
    const w = mount(VelmoModel, {
      props: { show: true, confirmText: '结束学习', cancelText: '继续学习' },
      slots: { default: '确定结束学习吗？' },
      global: { stubs: { teleport: true } },
    });
    await w.get(selector).trigger('click');
    expect(w.emitted(event)).toHaveLength(1);
    expect(w.find('.velmo-model').exists()).toBe(true);
    expect(w.text()).toContain('确定结束学习吗？');
  });

  it('uses 确定 / 取消 by default and follows show', async () => {
    const w = mount(VelmoModel, { props: { show: false }, global: { stubs: { teleport: true } } });
    expect(w.find('.velmo-model').exists()).toBe(false);
    await w.setProps({ show: true });
    expect(w.get('.velmo-model__confirm').text()).toBe('确定');
    expect(w.get('.velmo-model__cancel').text()).toBe('取消');
  });
});
