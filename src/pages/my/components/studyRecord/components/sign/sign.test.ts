import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { padSizeFor, turnPoint, turnedSize } from './turn';

const platform = vi.hoisted(() => ({
  feedback: { showToast: vi.fn() },
  nav: { navigateBack: vi.fn(async () => {}) },
  window: { windowWidth: 375, windowHeight: 812 },
  device: { getSystemInfo: () => platform.window },
}));
vi.mock('@/platform', () => platform);

import Sign from './index.vue';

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
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() =>
      fakeContext()) as unknown as HTMLCanvasElement['getContext']);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,iVBORw0KGgo=');
  });
  afterEach(() => {
    vi.restoreAllMocks();
    platform.feedback.showToast.mockClear();
    platform.window = { windowWidth: 375, windowHeight: 812 };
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
    ['a signature', true, '300x812', 'sends it'],
    ['nothing', false, '649x375', 'asks for a signature'],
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
