/**
 * The overlay layer: one small Vue tree of its own, above the page host, that
 * draws every timer view. Mounted on the first view, so pages never place it.
 */
import { createApp } from 'vue';
import TimerOverlayLayer from './TimerOverlayLayer.vue';
import type { ReckonByTimeView, TimerViewModel } from './ReckonByTimeView';
import { layerEntries } from './entries';

let mounted = false;

export function attachToLayer(model: TimerViewModel, view: ReckonByTimeView): void {
  layerEntries.push({ model, view });
  if (mounted || typeof document === 'undefined') return;
  mounted = true;
  const host = document.createElement('div');
  host.className = 'timer-overlay-layer';
  // A landmark of its own, so that a screen reader finds the study time beside the page.
  host.setAttribute('role', 'complementary');
  host.setAttribute('aria-label', '学时计时');
  document.body.appendChild(host);
  createApp(TimerOverlayLayer).mount(host);
}
