import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, it } from 'vitest';
import { onBackPress, onHide, onLoad, onShow, onUnload } from './lifecycle';
import { testPage } from './testing';

const calls: string[] = [];
const Page = defineComponent({
  setup() {
    onLoad((q) => calls.push(`load ${q.type}`));
    onShow(() => calls.push('show'));
    onHide(() => calls.push('hide'));
    onUnload(() => {
      throw new Error('unload failed');
    });
    onBackPress(() => true);
    return () => h('div');
  },
});

describe('page lifecycle composables', () => {
  it('register on the page being set up and report a throwing hook to the app', () => {
    calls.length = 0;
    const errors: string[] = [];
    const page = testPage('/pages/face/faceGuide', { type: '1' });
    const view = mount(Page, {
      global: {
        provide: page.provide,
        config: { errorHandler: (err, _vm, info) => void errors.push(`${(err as Error).message} @ ${info}`) },
      },
    });
    page.load();
    page.show();
    page.hide();
    expect(page.pressBack()).toBe(true);
    page.unload();
    expect(calls).toEqual(['load 1', 'show', 'hide']);
    expect(errors).toEqual(['unload failed @ onUnload hook']);
    view.unmount();
    // Unmounted pages leave no hooks behind.
    page.show();
    expect(calls).toEqual(['load 1', 'show', 'hide']);
  });
});
