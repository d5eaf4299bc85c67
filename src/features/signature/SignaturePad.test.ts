import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import {
  installPlatform,
  MemoryDevice,
  MemoryDisplay,
  RecordingFeedback,
  RecordingNavigation,
} from '@/platform/testing';
import { padSizeFor, turnPoint, turnedSize } from './turn';

const platform = vi.hoisted(() => ({
  feedback: { showToast: vi.fn() },
  nav: { navigateBack: vi.fn(async () => {}) },
  window: { windowWidth: 375, windowHeight: 812 },
  device: { getSystemInfo: () => platform.window },
  turns: [] as Array<(angle: number) => void>,
  display: {
    onTurn: (cb: (angle: number) => void) => {
      platform.turns.push(cb);
      return () => undefined;
    },
  },
}));
installPlatform({
  feedback: Object.assign(new RecordingFeedback(), platform.feedback),
  nav: Object.assign(new RecordingNavigation(), platform.nav),
  device: Object.assign(new MemoryDevice(), platform.device),
  display: Object.assign(new MemoryDisplay(), platform.display),
});

import Sign from './SignaturePad.vue';

let contexts: Map<HTMLCanvasElement, Record<string, unknown>>;

/** The segments drawn on a canvas since `from`, as [x1, y1, x2, y2]. */
function segments(el: Element, from = 0): number[][] {
  const g = contexts.get(el as HTMLCanvasElement) as Record<string, { mock: { calls: number[][] } }>;
  const moves = g.moveTo.mock.calls.slice(from);
  const lines = g.lineTo.mock.calls.slice(from);
  return moves.map((m, i) => [...m, ...lines[i]].map(Math.round));
}

function fakeContext() {
  const held: Record<string, unknown> = {};
  return new Proxy(held, {
    get: (_t, key) => (String(key) in held ? held[String(key)] : (held[String(key)] = vi.fn())),
    set: (_t, key, value) => ((held[String(key)] = value), true),
  });
}

async function reopen(w: ReturnType<typeof mount>) {
  await (w.vm as unknown as { init(): Promise<void> }).init();
  await flushPromises();
  return w;
}

async function openPad() {
  const w = mount(Sign, { global: { stubs: { 'van-popup': { template: '<div><slot /></div>' } } } });
  return reopen(w);
}

const canvas = (w: Awaited<ReturnType<typeof openPad>>) => w.get('canvas.sign-pad__canvas');
const press = (w: Awaited<ReturnType<typeof openPad>>, text: string) =>
  w
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');

async function strokeOn(w: Awaited<ReturnType<typeof openPad>>, points: [number, number][]) {
  const [first, ...rest] = points;
  await canvas(w).trigger('pointerdown', { pointerId: 1, clientX: first[0], clientY: first[1] });
  for (const [x, y] of rest) await canvas(w).trigger('pointermove', { pointerId: 1, clientX: x, clientY: y });
  await canvas(w).trigger('pointerup', { pointerId: 1 });
}

describe('signature pad', () => {
  beforeEach(() => {
    contexts = new Map();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      if (!contexts.has(this)) contexts.set(this, fakeContext());
      return contexts.get(this);
    } as unknown as HTMLCanvasElement['getContext']);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,iVBORw0KGgo=');
  });
  afterEach(() => {
    vi.restoreAllMocks();
    platform.feedback.showToast.mockClear();
    platform.window = { windowWidth: 375, windowHeight: 812 };
    platform.turns.length = 0;
  });

  it.each([
    ['nothing written', [] as [number, number][][], false],
    ['a single tap', [[[40, 40]]], false],
    [
      'a stroke, then 重写',
      [
        [
          [10, 10],
          [60, 80],
        ],
      ],
      true,
    ],
  ])('asks for a signature after %s', async (_case, strokes, rewrite) => {
    const w = await openPad();
    for (const s of strokes as [number, number][][]) await strokeOn(w, s);
    if (rewrite) await press(w, '重写');
    await press(w, '确认');
    expect(platform.feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先签名' }));
    expect(w.emitted('base64')).toBeUndefined();
  });

  it('hands over a PNG data address of the turned pad, H wide and W high', async () => {
    const w = await openPad();
    await strokeOn(w, [
      [20, 30],
      [120, 200],
    ]);
    await press(w, '确认');
    expect(w.emitted('base64')).toEqual([['data:image/png;base64,iVBORw0KGgo=']]);
    const pad = padSizeFor(375, 812);
    const turned = w.get('canvas.sign-pad__turning').element as HTMLCanvasElement;
    expect([turned.width, turned.height]).toEqual([pad.height, pad.width]);
    expect([canvas(w).attributes('width'), canvas(w).attributes('height')]).toEqual(['300', '812']);
  });

  it('a fresh pad starts empty even after another pad was signed', async () => {
    const first = await openPad();
    await strokeOn(first, [
      [10, 10],
      [50, 50],
    ]);
    await press(first, '确认');
    const second = await openPad();
    await press(second, '确认');
    expect(platform.feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先签名' }));
  });

  // The window turns (or its bars change) between a failed upload and the next "确认".
  it.each([
    ['a signature', true, '812x300', 'sends it'],
    ['nothing', false, '812x300', 'asks for a signature'],
  ])('reopened after a resize with %s on it, the pad keeps its canvas honest', async (_c, signed, size) => {
    const w = await openPad();
    if (signed)
      await strokeOn(w, [
        [20, 30],
        [120, 200],
      ]);
    await press(w, '确认');
    platform.window = { windowWidth: 812, windowHeight: 375 };
    await reopen(w);
    expect(`${canvas(w).attributes('width')}x${canvas(w).attributes('height')}`).toBe(size);
    platform.feedback.showToast.mockClear();
    await press(w, '确认');
    const emitted = w.emitted('base64') ?? [];
    if (signed) {
      // The drawing and its size stayed, so the second picture holds the same strokes.
      expect(emitted).toHaveLength(2);
    } else {
      expect(emitted).toHaveLength(0);
      expect(platform.feedback.showToast).toHaveBeenCalledWith(
        expect.objectContaining({ title: '请先签名' }),
      );
    }
  });

  // The picture holds the signature as written, whichever way the phone was held.
  it.each([
    ['upright', { windowWidth: 375, windowHeight: 812 }, [30, 280, 200, 180]],
    ['turned', { windowWidth: 812, windowHeight: 375 }, [20, 30, 120, 200]],
  ])('files a stroke written with the phone %s where it was written', async (_c, win, picture) => {
    platform.window = win;
    const w = await openPad();
    await strokeOn(w, [
      [20, 30],
      [120, 200],
    ]);
    await press(w, '确认');
    const turned = w.get('canvas.sign-pad__turning').element;
    expect([turned.getAttribute('width'), turned.getAttribute('height')]).toEqual(['812', '300']);
    expect(segments(turned)).toEqual([picture]);
  });

  it('lays itself out again when the phone turns, with the strokes where they were written', async () => {
    const w = await openPad();
    await strokeOn(w, [
      [20, 30],
      [120, 200],
    ]);
    platform.window = { windowWidth: 812, windowHeight: 375 };
    for (const turn of platform.turns) turn(90);
    await flushPromises();
    expect([canvas(w).attributes('width'), canvas(w).attributes('height')]).toEqual(['812', '300']);
    expect(w.find('.sign-pad--landscape').exists()).toBe(true);
    // Drawn again along the screen, as the picture reads.
    expect(segments(canvas(w).element, 1)).toEqual([[30, 280, 200, 180]]);
    // A second stroke written turned, and the phone upright again: both go into the picture as written.
    await strokeOn(w, [
      [400, 100],
      [500, 120],
    ]);
    platform.window = { windowWidth: 375, windowHeight: 812 };
    for (const turn of platform.turns) turn(0);
    await flushPromises();
    expect([canvas(w).attributes('width'), canvas(w).attributes('height')]).toEqual(['300', '812']);
    await press(w, '确认');
    expect(segments(w.get('canvas.sign-pad__turning').element)).toEqual([
      [30, 280, 200, 180],
      [400, 100, 500, 120],
    ]);
  });

  it('"取消" goes back one page', async () => {
    const w = await openPad();
    await press(w, '取消');
    expect(platform.nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, 0, 0, 300],
    [300, 0, 0, 0],
    [0, 812, 812, 300],
    [150, 400, 400, 150],
  ])('turns pad point (%i, %i) to (%i, %i)', (x, y, tx, ty) => {
    expect(turnPoint({ width: 300, height: 812 }, x, y)).toEqual({ x: tx, y: ty });
    expect(turnedSize({ width: 300, height: 812 })).toEqual({ width: 812, height: 300 });
  });
});
