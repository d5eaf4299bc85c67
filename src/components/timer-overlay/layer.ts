/**
 * The overlay layer: one small Vue tree of its own, above the page host, that
 * draws every timer view. Mounted on the first view, so pages never place it.
 */
import { createApp, reactive } from 'vue';
import TimerOverlayLayer from './TimerOverlayLayer.vue';
import type { ReckonByTimeView, TimerViewModel } from './ReckonByTimeView';

export interface LayerEntry {
  model: TimerViewModel;
  view: ReckonByTimeView;
}

export const layerEntries = reactive<LayerEntry[]>([]) as LayerEntry[];
let mounted = false;

export function attachToLayer(model: TimerViewModel, view: ReckonByTimeView): void {
  layerEntries.push({ model, view });
  if (mounted || typeof document === 'undefined') return;
  mounted = true;
  const host = document.createElement('div');
  host.className = 'timer-overlay-layer';
  document.body.appendChild(host);
  createApp(TimerOverlayLayer).mount(host);
}
