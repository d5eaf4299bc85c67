/** The study timer overlay: the class (`$reckonByTimeView`) and the app's one instance (`$timeView`). */
import { ReckonByTimeView } from './ReckonByTimeView';

export { ReckonByTimeView } from './ReckonByTimeView';
export { formatWatchTime, clampToScreen } from './format';

let instance: ReckonByTimeView | undefined;

/** The one instance, created on first use (after the store is installed). */
export function getTimeView(): ReckonByTimeView {
  instance ??= new ReckonByTimeView();
  return instance;
}

/** Screens call `timeView.show()` / `timeView.close()`; the view is made on the first call. */
export const timeView = {
  show: () => getTimeView().show(),
  close: () => getTimeView().close(),
};
