import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ReckonByTimeView } from './ReckonByTimeView';
import { layerEntries } from './entries';
import TimerOverlayLayer from './TimerOverlayLayer.vue';

vi.mock('@/store/topic', () => ({ useTopicStore: () => ({ watchTime: 0 }) }));

function badge() {
  const view = new ReckonByTimeView({
    clock: { setInterval: () => 1, clearInterval: () => {} },
    screen: () => ({ width: 375, height: 812 }),
    watchTime: () => 0,
    attach: (model, v) => layerEntries.push({ model, view: v }),
  });
  view.show();
  const wrapper = mount(TimerOverlayLayer);
  return { view, el: wrapper.get('[data-testid="timer-overlay"]') };
}

function pointer(type: string, x: number, y: number, buttons: number) {
  const e = new PointerEvent(type, { bubbles: true, buttons, pointerId: 1 });
  Object.defineProperties(e, { pageX: { value: x }, pageY: { value: y } });
  return e;
}

describe('timer badge dragging', () => {
  it.each([
    ['after the press ends', 'pointerup', 1],
    ['after the press is cancelled', 'pointercancel', 1],
    ['with no button held (a release outside the window)', null, 0],
  ])('does not follow the pointer %s', async (_, endEvent, hoverButtons) => {
    layerEntries.length = 0;
    const { view, el } = badge();
    const start = { left: view.model.left, top: view.model.top };
    el.element.dispatchEvent(pointer('pointerdown', start.left + 10, start.top + 10, 1));
    el.element.dispatchEvent(pointer('pointermove', 110, 210, 1));
    expect(view.model).toMatchObject({ left: 100, top: 200 });
    if (endEvent) el.element.dispatchEvent(pointer(endEvent, 110, 210, 0));
    el.element.dispatchEvent(pointer('pointermove', 210, 310, hoverButtons));
    expect(view.model).toMatchObject({ left: 100, top: 200 });
  });
});
