import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent } from 'vue';

const p = vi.hoisted(() => ({
  values: new Map<string, string>(),
  platform: 'android' as 'android' | 'ios',
  created: [] as { url?: string; startPosition?: number; destroyed: boolean }[],
  turns: [] as Array<(angle: number) => void>,
}));

vi.mock('hls.js/light', () => {
  class FakeHls {
    static isSupported = () => true;
    static Events = { ERROR: 'hlsError' };
    record: { url?: string; startPosition?: number; destroyed: boolean };
    constructor(config: { startPosition?: number }) {
      this.record = { startPosition: config.startPosition, destroyed: false };
      p.created.push(this.record);
    }
    on() {}
    loadSource(url: string) {
      this.record.url = url;
    }
    attachMedia() {}
    destroy() {
      this.record.destroyed = true;
    }
  }
  return { default: FakeHls };
});
vi.mock('@/platform', async () => {
  const { SystemClock } = await import('@/platform/clock/system');
  return {
    clock: new SystemClock(),
    device: { getSystemInfo: () => ({ platform: p.platform }) },
    display: {
      lockOrientation: vi.fn(async () => true),
      isLandscape: () => false,
      onTurn: (cb: (angle: number) => void) => {
        p.turns.push(cb);
        return () => p.turns.splice(p.turns.indexOf(cb), 1);
      },
    },
    storage: {
      getItem: (k: string) => p.values.get(k) ?? '',
      setItem: (k: string, v: string) => p.values.set(k, v),
    },
  };
});

import VideoPlayer from './VideoPlayer.vue';
import type { VideoDescriptor } from './types';

const video = (fileid: string, psign: string | undefined, watched: string[] = []): VideoDescriptor => ({
  fileid,
  psign,
  playRecordList: watched,
  name: '张晓明',
});

async function mountWith(d: VideoDescriptor) {
  const w = mount(VideoPlayer, { props: { video: d } });
  await flushPromises();
  await flushPromises();
  return w;
}

describe('embedded player', () => {
  // The device turns while the player is shown: the landscape style follows the angle on iOS only.
  it.each([
    ['ios', [90], true],
    ['ios', [-90], true],
    ['ios', [90, 0], false],
    ['ios', [-90, 180], false],
    ['android', [90], false],
  ] as const)('on %s, turned to %j, the landscape style is on: %s', async (platform, angles, on) => {
    p.platform = platform;
    try {
      const w = await mountWith(video('v1', 'S1'));
      for (const angle of angles) for (const turn of [...p.turns]) turn(angle);
      await flushPromises();
      expect(w.get('#videoBox').classes().includes('player--landscape')).toBe(on);
      w.unmount();
      expect(p.turns).toHaveLength(0);
    } finally {
      p.platform = 'android';
    }
  });

  beforeEach(() => {
    vi.useFakeTimers();
    p.values.clear();
    p.created.length = 0;
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['watched to the end', ['v1'], true],
    ['not yet watched', ['v2'], false],
  ])('a video %s: progress bar and rate menu shown = %s', async (_c, watched, shown) => {
    const w = await mountWith(video('v1', 'S1', watched));
    expect(w.find('.player__progress').exists()).toBe(shown);
    expect(w.find('.player__rate').exists()).toBe(shown);
    expect(w.find('.player__time').exists()).toBe(true);
    expect(w.find('[aria-label="全屏"]').exists()).toBe(true);
    expect(w.find('.player__watermark').text()).toBe('张晓明');
  });

  it('plays the file id with the application id and signature; a re-sent or empty descriptor does nothing', async () => {
    const w = await mountWith(video('v1', 'S1'));
    expect(p.created).toHaveLength(1);
    expect(p.created[0].url).toMatch(/\/play\/v1\/index\.m3u8\?appId=\d+&psign=S1$/);
    await w.setProps({ video: video('v1', 'S1') });
    await w.setProps({ video: video('v2', '') });
    await flushPromises();
    expect(p.created).toHaveLength(1);
    await w.setProps({ video: video('v2', 'S2') });
    await flushPromises();
    expect(p.created).toHaveLength(2);
    expect(p.created[0].destroyed).toBe(true);
  });

  it('an absent signature still loads, without one', async () => {
    await mountWith(video('v1', undefined));
    expect(p.created[0].url).not.toContain('psign');
  });

  it('pauses within a second while faceType reads "true" and plays again when it changes back', async () => {
    const w = await mountWith(video('v1', 'S1'));
    const pause = vi.mocked(HTMLMediaElement.prototype.pause);
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    pause.mockClear();
    p.values.set('faceType', 'true');
    vi.advanceTimersByTime(1000);
    expect(pause).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(pause).toHaveBeenCalledTimes(1);
    p.values.set('faceType', 'false');
    vi.advanceTimersByTime(1000);
    expect(play).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('a play while faceType still reads "true" is paused again; once it changed back nothing is replayed', async () => {
    const w = await mountWith(video('v1', 'S1'));
    const el = w.get('video');
    const pause = vi.mocked(HTMLMediaElement.prototype.pause);
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    pause.mockClear();
    p.values.set('faceType', 'true');
    vi.advanceTimersByTime(1000);
    expect(pause).toHaveBeenCalledTimes(1);
    // Played during the check: the check still holds the player.
    await el.trigger('play');
    vi.advanceTimersByTime(1000);
    expect(pause).toHaveBeenCalledTimes(2);
    // Played after the check, which the page marks with "false", then paused by the student.
    await el.trigger('play');
    p.values.set('faceType', 'false');
    await el.trigger('pause');
    vi.advanceTimersByTime(5000);
    expect(play).not.toHaveBeenCalled();
    w.unmount();
  });

  it('reports play, pause, errors as pause, and the end without the pause before it', async () => {
    const w = await mountWith(video('v1', 'S1'));
    const el = w.get('video');
    await el.trigger('play');
    await el.trigger('pause');
    await el.trigger('error');
    Object.defineProperty(el.element, 'ended', { value: true, configurable: true });
    await el.trigger('pause');
    await el.trigger('ended');
    const sent = (w.emitted('message') ?? []).map(([m]) => (m as { data: string }).data);
    expect(sent).toEqual(['play', 'pause', 'pause', 'ended']);
  });

  it('on iOS the start of a face check, seen in the page root class, takes the player out of full screen', async () => {
    p.platform = 'ios';
    const Host = defineComponent({
      components: { VideoPlayer },
      props: { checking: Boolean },
      setup: () => ({ video: video('v1', 'S1') }),
      template:
        '<div id="quanpinType" :class="checking ? \'gate-closed\' : \'gate-open\'"><VideoPlayer :video="video" /></div>',
    });
    const w = mount(Host, { attachTo: document.body });
    await flushPromises();
    await w.get('[aria-label="全屏"]').trigger('click');
    expect(w.find('.player--full').exists()).toBe(true);
    await w.setProps({ checking: true });
    await flushPromises();
    expect(w.find('.player--full').exists()).toBe(false);
    const sent = (w.findComponent(VideoPlayer).emitted('message') ?? []).map(
      ([m]) => (m as { data: string }).data,
    );
    expect(sent.filter((d) => d === 'fullscreenchange')).toHaveLength(2);
    w.unmount();
    p.platform = 'android';
  });

  it('resumes from the last position with the prompt', async () => {
    p.values.set('vodPlayPositions', JSON.stringify([['v1', 42]]));
    const w = await mountWith(video('v1', 'S1'));
    expect(p.created[0].startPosition).toBe(42);
    expect(w.find('.player__resume').text()).toContain('上次播放至 00:42');
    expect(w.find('.player__resume-btn').text()).toBe('恢复播放');
  });
});
