import { shallowReactive, reactive } from 'vue';
import type { OverlayEvent, OverlayItem, OverlayStyle, OverlayTouch, OverlayView, Overlays } from './types';

/** The drawable state of one view (what the host renders). */
export interface OverlayState {
  id: string;
  visible: boolean;
  style: OverlayStyle;
  items: OverlayItem[];
  order: number;
}

let order = 0;

class RegisteredView implements OverlayView {
  private readonly listeners = new Map<OverlayEvent, Set<(t: OverlayTouch) => void>>();

  constructor(
    readonly state: OverlayState,
    private readonly remove: () => void,
  ) {}

  get id() {
    return this.state.id;
  }
  show() {
    this.state.visible = true;
  }
  hide() {
    this.state.visible = false;
  }
  close() {
    this.state.visible = false;
    this.listeners.clear();
    this.remove();
  }
  isVisible() {
    return this.state.visible;
  }
  draw(items: OverlayItem[]) {
    this.state.items = [...items];
  }
  drawItem(item: OverlayItem) {
    const at = item.id ? this.state.items.findIndex((i) => i.id === item.id) : -1;
    if (at >= 0) this.state.items.splice(at, 1, item);
    else this.state.items.push(item);
  }
  setStyle(style: Partial<OverlayStyle>) {
    Object.assign(this.state.style, style);
  }
  on(event: OverlayEvent, cb: (t: OverlayTouch) => void) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(cb);
    this.listeners.set(event, set);
    return () => set.delete(cb);
  }
  /** Delivers an event to the view's listeners (the host, or a test). */
  emit(event: OverlayEvent, touch: OverlayTouch) {
    for (const cb of [...(this.listeners.get(event) ?? [])]) cb(touch);
  }
}

/**
 * Every overlay view, in creation order. Views are plain state; the host in
 * App.vue draws them above the pages, and tests drive them with `emit`.
 */
export class OverlayRegistry implements Overlays {
  readonly views = shallowReactive(new Map<string, RegisteredView>());

  create(id: string, style: OverlayStyle, items: OverlayItem[] = []): RegisteredView {
    this.views.get(id)?.close();
    const state = reactive<OverlayState>({
      id,
      visible: false,
      style: { ...style },
      items: [...items],
      order: order++,
    });
    const view: RegisteredView = new RegisteredView(state as OverlayState, () => {
      if (this.views.get(id) === view) this.views.delete(id);
    });
    this.views.set(id, view);
    return view;
  }

  get(id: string): RegisteredView | undefined {
    return this.views.get(id);
  }
}

export type { RegisteredView };
