import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clampToScreen, formatWatchTime } from './format';
import { ReckonByTimeView, type TimerViewDeps } from './ReckonByTimeView';

// Every dependency is handed in (the platform's ports are never reached); the store stays out.
vi.mock('@/store/topic', () => ({ useTopicStore: () => ({ watchTime: 0 }) }));

describe('formatWatchTime', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3600, '60:00'],
    [4500, '75:00'],
    [6000, '100:00'],
    [-3, '00:00'],
  ])('%i s → %s', (s, text) => expect(formatWatchTime(s)).toBe(text));
});

describe('clampToScreen', () => {
  const screen = { width: 375, height: 812 };
  it.each([
    [-40, -10, 0, 0],
    [400, 900, 305, 742],
    [100, 200, 100, 200],
    [305, 742, 305, 742],
  ])('(%i, %i) → (%i, %i)', (l, t, el, et) => {
    expect(clampToScreen(l, t, 70, screen)).toEqual({ left: el, top: et });
  });
});

describe('ReckonByTimeView', () => {
  let watched = 0;
  const deps = (): Partial<TimerViewDeps> => ({
    clock: {
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id),
    },
    screen: () => ({ width: 375, height: 812 }),
    watchTime: () => watched,
    attach: () => {},
  });

  beforeEach(() => {
    vi.useFakeTimers();
    watched = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('starts hidden at the right edge, 200 px above the bottom', () => {
    const view = new ReckonByTimeView(deps());
    expect(view.model).toMatchObject({ visible: false, left: 305, top: 612, text: '00:00' });
  });

  it('redraws the watched time once a second while shown, and keeps it while hidden', () => {
    const view = new ReckonByTimeView(deps());
    view.show();
    watched = 75;
    vi.advanceTimersByTime(999);
    expect(view.model.text).toBe('00:00');
    vi.advanceTimersByTime(1);
    expect(view.model.text).toBe('01:15');
    view.close();
    watched = 200;
    vi.advanceTimersByTime(5000);
    expect(view.model).toMatchObject({ visible: false, text: '01:15' });
  });

  it('show twice and close once leaves no redraw running', () => {
    const view = new ReckonByTimeView(deps());
    view.show();
    view.show();
    expect(vi.getTimerCount()).toBe(1);
    view.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(view.redrawing).toBe(false);
  });

  it('drags by the touch offset and stops at the screen edges', () => {
    const view = new ReckonByTimeView(deps());
    view.touchMove(10, 10);
    expect(view.model.left).toBe(305);
    view.touchStart(320, 630); // 15, 18 inside the badge
    view.touchMove(115, 218);
    expect(view.model).toMatchObject({ left: 100, top: 200 });
    view.touchMove(-50, 2000);
    expect(view.model).toMatchObject({ left: 0, top: 742 });
  });
});
