/* global MutationObserver, MutationRecord */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import OverlayHost from './OverlayHost.vue';
import { OverlayRegistry } from './registry';
import type { OverlayItem } from './types';

const clock = (text: string, textStyles = { size: 12, color: '#000000' }): OverlayItem => ({
  tag: 'font',
  id: 'clock',
  text,
  position: { top: 50, left: 0, width: '100%', height: 'auto' },
  textStyles,
});

async function drawn() {
  const overlays = new OverlayRegistry();
  const badge = overlays.create('badge', { top: 600, left: 300, width: 70, height: 70, radius: 10 }, [
    { tag: 'rect', id: 'bg', color: '#fff' },
    clock('00:00'),
  ]);
  const other = overlays.create('other', { top: 0, left: 0, width: 40, height: 40 }, [
    { tag: 'rect', id: 'r' },
  ]);
  badge.show();
  other.show();
  const wrapper = mount(OverlayHost, { props: { overlays }, attachTo: document.body });
  await nextTick();
  const styleWrites: MutationRecord[] = [];
  const watcher = new MutationObserver((records) => styleWrites.push(...records));
  watcher.observe(wrapper.element, { attributes: true, attributeFilter: ['style'], subtree: true });
  return { badge, wrapper, styleWrites, watcher };
}

describe('overlay host', () => {
  it('redraws a changed text without writing any style again', async () => {
    const { badge, wrapper, styleWrites, watcher } = await drawn();
    badge.drawItem(clock('00:01'));
    await nextTick();
    await Promise.resolve();
    expect(wrapper.get('.overlay-text').text()).toBe('00:01');
    expect(styleWrites.map((r) => (r.target as Element).className)).toEqual([]);
    watcher.disconnect();
    wrapper.unmount();
  });

  it('still writes the styles that changed', async () => {
    const { badge, wrapper, watcher } = await drawn();
    badge.setStyle({ left: 120 });
    badge.drawItem(clock('00:01', { size: 14, color: '#ff0000' }));
    await nextTick();
    const view = wrapper.get('#badge').element as HTMLElement;
    const text = wrapper.get('.overlay-text').element as HTMLElement;
    expect({ left: view.style.left, size: text.style.fontSize, color: text.style.color }).toEqual({
      left: '120px',
      size: '14px',
      color: '#ff0000',
    });
    watcher.disconnect();
    wrapper.unmount();
  });
});
