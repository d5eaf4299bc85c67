/**
 * The floating study timer: a 70 × 70 badge above every page showing the
 * watched time of the study period, redrawn once a second while shown and
 * draggable anywhere on the screen (never partly off it).
 */
import { reactive } from 'vue';
import { clock, device } from '@/platform';
import { toNextSecond } from '@/platform/clock/seconds';
import type { Clock } from '@/platform/types';
import { useTopicStore } from '@/store/topic';
import { clampToScreen, formatWatchTime } from './format';
import { attachToOverlay } from './on-overlay';

export const VIEW_SIZE = 70;
const REDRAW_MS = 1000;

export interface TimerViewModel {
  id: string;
  visible: boolean;
  left: number;
  top: number;
  text: string;
}

export interface TimerViewDeps {
  /**
   * With `monotonic`, redraws fall on whole seconds, in the task and the frame of the page's other
   * once-a-second redraws.
   */
  clock: Pick<Clock, 'setInterval' | 'clearInterval'> & Partial<Pick<Clock, 'monotonic'>>;
  screen: () => { width: number; height: number };
  watchTime: () => number;
  /** Puts the model on screen (the platform's overlay views); tests leave it out. */
  attach: (model: TimerViewModel, view: ReckonByTimeView) => void;
}

const defaultDeps = (): TimerViewDeps => ({
  clock,
  screen: () => {
    const info = device.getSystemInfo();
    return { width: info.windowWidth, height: info.windowHeight };
  },
  watchTime: () => Number(useTopicStore().watchTime) || 0,
  attach: (model, view) => attachToOverlay(model, view),
});

export class ReckonByTimeView {
  readonly model: TimerViewModel;
  private timer: number | undefined;
  private dragging = false;
  private offset = { x: 0, y: 0 };
  private readonly deps: TimerViewDeps;

  constructor(deps: Partial<TimerViewDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    const screen = this.deps.screen();
    this.model = reactive({
      id: 'reckonByTime',
      visible: false,
      left: screen.width - VIEW_SIZE,
      top: screen.height - 200,
      text: '00:00',
    });
    this.deps.attach(this.model, this);
  }

  /** Shows the badge and (re)starts the one redraw timer. */
  show(): void {
    this.stopRedraw();
    this.model.visible = true;
    const { clock } = this.deps;
    const first = clock.monotonic ? toNextSecond({ monotonic: () => clock.monotonic!() }) : REDRAW_MS;
    this.timer = clock.setInterval(() => this.redraw(), REDRAW_MS, first, { shared: true });
  }

  close(): void {
    this.stopRedraw();
    this.model.visible = false;
  }

  get redrawing(): boolean {
    return this.timer !== undefined;
  }

  redraw(): void {
    this.model.text = formatWatchTime(this.deps.watchTime());
  }

  /** Touch start at page position (x, y). */
  touchStart(pageX: number, pageY: number): void {
    this.dragging = true;
    this.offset = { x: pageX - this.model.left, y: pageY - this.model.top };
  }

  /** The finger is lifted (or the press lost): moves no longer drag. */
  touchEnd(): void {
    this.dragging = false;
  }

  touchMove(pageX: number, pageY: number): void {
    if (!this.dragging) return;
    const next = clampToScreen(pageX - this.offset.x, pageY - this.offset.y, VIEW_SIZE, this.deps.screen());
    this.model.left = next.left;
    this.model.top = next.top;
  }

  private stopRedraw(): void {
    if (this.timer !== undefined) this.deps.clock.clearInterval(this.timer);
    this.timer = undefined;
  }
}
