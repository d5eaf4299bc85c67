import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { useCamera } from './useCamera';
import { openCamera, stopStream } from './stream';

vi.mock('./stream', () => ({
  openCamera: vi.fn(),
  stopStream: vi.fn(),
  attach: vi.fn(async () => undefined),
}));

/** A camera stream whose opening the test lets through, as a slow permission prompt would. */
function heldOpenings() {
  const pending: ((s: MediaStream) => void)[] = [];
  vi.mocked(openCamera).mockReset();
  vi.mocked(stopStream).mockClear();
  vi.mocked(openCamera).mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
  const streams: MediaStream[] = [];
  const release = async () => {
    const s = { id: `s${streams.length + 1}`, getTracks: () => [] } as unknown as MediaStream;
    streams.push(s);
    pending.shift()!(s);
    await new Promise((r) => setTimeout(r, 0));
    return s;
  };
  return { release, pending };
}

function mountCamera() {
  let camera!: ReturnType<typeof useCamera>;
  mount(
    defineComponent({
      setup() {
        camera = useCamera();
        return () => h('video');
      },
    }),
  );
  return camera;
}

type Step = 'start' | 'stop';

describe('useCamera while the camera is still opening', () => {
  it.each<[string, Step[], boolean]>([
    ['hidden and shown again', ['start', 'stop', 'start'], true],
    ['hidden, shown and hidden again', ['start', 'stop', 'start', 'stop'], false],
    ['shown twice', ['start', 'start'], true],
    ['hidden for good', ['start', 'stop'], false],
  ])('%s: the last call decides whether the camera is on', async (_, steps, on) => {
    const openings = heldOpenings();
    const camera = mountCamera();
    const calls = steps.map((s) => (s === 'start' ? camera.start() : camera.stop()));
    // Every opening asked for comes in; a phone opens one camera at a time, so never two at once.
    while (openings.pending.length) {
      expect(openings.pending.length).toBe(1);
      await openings.release();
    }
    await Promise.all(calls);
    expect(camera.stream.value !== null).toBe(on);
    // No camera is left running unseen.
    const opened = vi.mocked(openCamera).mock.calls.length;
    const stopped = vi.mocked(stopStream).mock.calls.filter(([s]) => s).length;
    expect(opened - stopped).toBe(on ? 1 : 0);
  });
});
