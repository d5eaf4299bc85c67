import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { storage } from '@/platform';
import { FakeClock, installPlatform } from '@/platform/testing';
import { ReckonByTimeView } from '@/components/timer-overlay/ReckonByTimeView';

vi.mock('@/store/topic', () => ({ useTopicStore: () => ({ watchTime: 0 }) }));
vi.mock('hls.js/light', () => ({
  default: class {
    static isSupported = () => true;
    static Events = { ERROR: 'hlsError' };
    on() {}
    loadSource() {}
    attachMedia() {}
    destroy() {}
  },
}));

import VideoPlayer from './VideoPlayer.vue';

afterEach(() => vi.restoreAllMocks());

describe('the player clock and the timer badge', () => {
  it('playing on, both are redrawn on the same whole seconds, none at a mere time report', async () => {
    // Started a quarter into a second, and the video's seconds fall between the clock's.
    const clock = new FakeClock(10_250);
    installPlatform({ clock });
    vi.spyOn(storage, 'getItem').mockReturnValue('');
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const w = mount(VideoPlayer, {
      props: { video: { fileid: 'v1', psign: 'S1', playRecordList: [], name: '张晓明' } },
    });
    await flushPromises();
    await flushPromises();
    const badgeDrawn: number[] = [];
    const badge = new ReckonByTimeView({
      clock,
      screen: () => ({ width: 375, height: 812 }),
      watchTime: () => (badgeDrawn.push(clock.monotonic()), badgeDrawn.length),
      attach: () => {},
    });
    badge.show();

    const el = w.get('video').element as HTMLVideoElement;
    let position = 0.1;
    Object.defineProperty(el, 'paused', { get: () => false });
    Object.defineProperty(el, 'currentTime', { get: () => position, set: (v: number) => (position = v) });
    const text = () => w.get('.player__time').text();
    let shown = text();
    const playerDrawn: number[] = [];
    let drawnOnReport = 0;
    for (let step = 0; step < 16; step++) {
      clock.advance(250);
      await nextTick();
      if (text() !== shown) playerDrawn.push(clock.monotonic());
      shown = text();
      position += 0.25;
      await w.get('video').trigger('timeupdate');
      if (text() !== shown) drawnOnReport++;
      shown = text();
    }

    expect(drawnOnReport).toBe(0);
    expect(playerDrawn.length).toBeGreaterThanOrEqual(3);
    expect(playerDrawn.every((t) => t % 1000 === 0)).toBe(true);
    expect(playerDrawn.every((t) => badgeDrawn.includes(t))).toBe(true);
    expect(shown).toMatch(/^00:03 /);
    badge.close();
    w.unmount();
  });
});
