import { defineAsyncComponent, type App } from 'vue';
import func, { $func } from '@/util/func';
import { website, type Website } from '@/config/website';

/** What a study-timer overlay offers the screens. */
export interface TimerView {
  show(): void;
  close(): void;
}

/** Stands in until the floating study timer is installed. */
class IdleTimerView implements TimerView {
  show(): void {}
  close(): void {}
}

export interface ShellGlobals {
  timeView?: TimerView;
  reckonByTimeView?: new () => TimerView;
}

/** Makes the shared objects reachable from every screen's template and options. */
export function installGlobals(app: App, extra: ShellGlobals = {}): void {
  const props = app.config.globalProperties;
  props.$func = func;
  props.$pmoConfig = website;
  props.$reckonByTimeView = extra.reckonByTimeView ?? IdleTimerView;
  props.$timeView = extra.timeView ?? new props.$reckonByTimeView();
  // Templates use it as <loading-page>; no screen shows it, so it loads when one does.
  app.component(
    'LoadingPage',
    defineAsyncComponent(() => import('./LoadingPage.vue')),
  );
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $func: $func;
    $pmoConfig: Website;
    $timeView: TimerView;
    $reckonByTimeView: new () => TimerView;
  }
}
