import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { OverlayRegistry } from '@/platform/overlay/registry';
import OverlayHost from '@/platform/overlay/OverlayHost.vue';
import { ReckonByTimeView } from './ReckonByTimeView';
import { attachToOverlay } from './on-overlay';

async function badge() {
  const overlays = new OverlayRegistry();
  const view = new ReckonByTimeView({
    clock: { setInterval: () => 1, clearInterval: () => {} },
    screen: () => ({ width: 375, height: 812 }),
    watchTime: () => 0,
    attach: (model, v) => attachToOverlay(model, v, overlays),
  });
  view.show();
  const wrapper = mount(OverlayHost, { props: { overlays } });
  await nextTick();
  return { view, wrapper, el: wrapper.get('[data-testid="timer-overlay"]') };
}

function pointer(type: string, x: number, y: number, buttons: number) {
  const e = new PointerEvent(type, { bubbles: true, buttons, pointerId: 1 });
  Object.defineProperties(e, { pageX: { value: x }, pageY: { value: y } });
  return e;
}

describe('timer badge on the overlay views', () => {
  it('is drawn where the model says, with the watched time, and follows it', async () => {
    const { view, wrapper, el } = await badge();
    expect(el.attributes('id')).toBe('reckonByTime');
    expect(el.classes()).toContain('timer-badge');
    expect(el.text()).toBe('00:00');
    const box = () => {
      const { left, top, width, height } = (wrapper.get('#reckonByTime').element as HTMLElement).style;
      return { left, top, width, height };
    };
    expect(box()).toEqual({ left: '305px', top: '612px', width: '70px', height: '70px' });
    view.touchStart(315, 622);
    view.touchMove(110, 210);
    await nextTick();
    expect(box()).toMatchObject({ left: '100px', top: '200px' });
    view.model.text = '01:15';
    view.close();
    await nextTick();
    expect(wrapper.find('[data-testid="timer-overlay"]').exists()).toBe(false);
    view.show();
    await nextTick();
    expect(wrapper.get('[data-testid="timer-overlay"]').text()).toBe('01:15');
  });
});

describe('timer badge dragging', () => {
  it.each([
    ['after the press ends', 'pointerup', 1],
    ['after the press is cancelled', 'pointercancel', 1],
    ['with no button held (a release outside the window)', null, 0],
  ])('does not follow the pointer %s', async (_, endEvent, hoverButtons) => {
    const { view, el } = await badge();
    const start = { left: view.model.left, top: view.model.top };
    el.element.dispatchEvent(pointer('pointerdown', start.left + 10, start.top + 10, 1));
    el.element.dispatchEvent(pointer('pointermove', 110, 210, 1));
    expect(view.model).toMatchObject({ left: 100, top: 200 });
    if (endEvent) el.element.dispatchEvent(pointer(endEvent, 110, 210, 0));
    el.element.dispatchEvent(pointer('pointermove', 210, 310, hoverButtons));
    expect(view.model).toMatchObject({ left: 100, top: 200 });
  });
});
