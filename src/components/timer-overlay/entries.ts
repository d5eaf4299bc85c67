/**
 * The timer views on screen, apart from the layer that mounts them so that
 * the layer's component reads them without importing its own mounter.
 */
import { reactive } from 'vue';
import type { ReckonByTimeView, TimerViewModel } from './ReckonByTimeView';

export interface LayerEntry {
  model: TimerViewModel;
  view: ReckonByTimeView;
}

export const layerEntries = reactive<LayerEntry[]>([]) as LayerEntry[];
