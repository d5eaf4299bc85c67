/**
 * Puts a timer badge on the platform's overlay views, the layer drawn above
 * every page: the model's place, text and visibility are drawn into the
 * view as they change, and the view's touches drag the badge.
 */
import { watch } from 'vue';
import { overlays as platformOverlays } from '@/platform';
import type { OverlayItem, Overlays } from '@/platform/overlay';
import cat from '@/static/overlay/cat.svg';
import type { ReckonByTimeView, TimerViewModel } from './ReckonByTimeView';

const SIZE = 70;

const icon = (text: string): OverlayItem => ({
  tag: 'font',
  id: 'icon',
  text,
  position: { top: 50, left: 0, width: '100%', height: 'auto' },
  textStyles: { size: 12, color: '#000000', align: 'center', lineHeight: 14 },
});

export function attachToOverlay(
  model: TimerViewModel,
  badge: ReckonByTimeView,
  overlays: Overlays = platformOverlays,
): void {
  const view = overlays.create(
    model.id,
    {
      top: model.top,
      left: model.left,
      width: SIZE,
      height: SIZE,
      radius: 10,
      shadow: '0 4px 12px rgba(0, 0, 0, 0.18)',
      label: '学时计时',
      className: 'timer-badge',
      testId: 'timer-overlay',
    },
    [{ tag: 'img', id: 'bg', src: cat, position: { top: 0, left: 0, width: '100%' } }, icon(model.text)],
  );
  view.on('touchstart', (t) => badge.touchStart(t.pageX, t.pageY));
  view.on('touchmove', (t) => badge.touchMove(t.pageX, t.pageY));
  view.on('touchend', () => badge.touchEnd());
  // In step at once: the host draws the view's state in its own update.
  const now = { flush: 'sync' } as const;
  watch(
    () => model.visible,
    (shown) => (shown ? view.show() : view.hide()),
    now,
  );
  watch(
    () => [model.left, model.top] as const,
    ([left, top]) => view.setStyle({ left, top }),
    now,
  );
  watch(
    () => model.text,
    (text) => view.drawItem(icon(text)),
    now,
  );
}
