import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { Clock } from '@/platform/types';
import { SystemClock } from '@/platform/clock/system';
import { createSetters, createTopicRefs, type TopicCore } from '@/store/topic/state';
import { createTimers } from '@/store/topic/timers';
import { createIdleBudget, createStudyCounters, type CounterStore, type Opening } from './counters';

process.env.TZ = 'Asia/Shanghai';

const globalClock: Clock = new SystemClock();

/** The study state's counters and the fields the page's counters read. */
function setup(opening: Opening = 'open', interval = 60, firstCheck = 1000) {
  const refs = createTopicRefs();
  const core: TopicCore = { refs, set: createSetters(refs) };
  // A period whose record R1 is open.
  const { actions } = createTimers(core, globalClock, () => {}, {
    live: () => true,
    openRecordId: () => 'R1',
  });
  core.set.SET_LEARNINGRECORD({ id: 'R1' } as never);
  core.set.SET_ADD_VIDEO_VERI_TIME(interval);
  core.set.SET_VIDEO_VERI_TIME(firstCheck);
  core.set.SET_WATCH_TIME_TYPE(false);
  const store: CounterStore = {
    get watchTime() {
      return refs.watchTime.value;
    },
    get watchTimeType() {
      return refs.watchTimeType.value;
    },
    get countTime() {
      return refs.countTime.value;
    },
    get isPause() {
      return refs.isPause.value;
    },
    get videoVeriTime() {
      return refs.videoVeriTime.value;
    },
    get addvideoVeriTime() {
      return refs.addvideoVeriTime.value;
    },
    get learningRecord() {
      return refs.learningRecord.value;
    },
    ...actions,
    SET_VIDEO_VERI_TIME: core.set.SET_VIDEO_VERI_TIME,
  };
  const hooks = { openCheck: vi.fn(), endOfDay: vi.fn(), idleStopped: vi.fn() };
  const counters = effectScope().run(() => createStudyCounters(store, hooks, createIdleBudget()))!;
  counters.load(opening);
  return { refs, counters, hooks };
}

type Step = 'play' | 'pause' | 'ended' | 'hide' | 'show' | 'leave' | number;

function run(t: ReturnType<typeof setup>, steps: Step[]) {
  for (const step of steps) {
    if (typeof step === 'number') vi.advanceTimersByTime(step * 1000);
    else t.counters[step]();
  }
  return { study: t.refs.countTime.value, watch: t.refs.watchTime.value };
}

describe('the video page counters', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-02T10:00:00+08:00'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Study time without watching, interval 60 s: never more than 60 s between passed checks.
  it.each<[string, Step[], { study: number; watch: number }]>([
    ['play, 10 s', ['show', 'play', 10], { study: 10, watch: 10 }],
    ['a pause stops both', ['show', 'play', 10, 'pause', 30], { study: 10, watch: 10 }],
    [
      'an end runs study time on for one interval',
      ['show', 'play', 10, 'ended', 500],
      { study: 70, watch: 10 },
    ],
    [
      'a second end gets nothing more',
      ['show', 'play', 10, 'ended', 500, 'play', 5, 'ended', 60],
      { study: 75, watch: 15 },
    ],
    [
      'hidden after an end: nothing',
      ['show', 'play', 10, 'ended', 20, 'hide', 100],
      { study: 30, watch: 10 },
    ],
    [
      'shown again with the player paused: nothing',
      ['show', 'play', 10, 'pause', 'hide', 'show', 60],
      { study: 10, watch: 10 },
    ],
    [
      'shown again with the player playing: both',
      ['show', 'play', 10, 'hide', 30, 'show', 20],
      { study: 30, watch: 30 },
    ],
    [
      'leaving for the list stops both',
      ['show', 'play', 10, 'ended', 5, 'leave', 60],
      { study: 15, watch: 10 },
    ],
  ])('%s', (_c, steps, expected) => {
    expect(run(setup(), steps)).toEqual(expected);
  });

  it('a due check stops both and asks the page once; a pass moves the next check and renews the budget', () => {
    const t = setup('open', 60, 20);
    expect(run(t, ['show', 'play', 25])).toEqual({ study: 20, watch: 21 });
    expect(t.hooks.openCheck).toHaveBeenCalledTimes(1);
    expect(t.counters.state).toMatchObject({ checkPending: true, gateOpen: false });
    expect(run(t, ['play', 10])).toEqual({ study: 20, watch: 21 });
    t.counters.checkPassed();
    expect(t.refs.videoVeriTime.value).toBe(80);
    expect(run(t, [10, 'ended', 100])).toEqual({ study: 90, watch: 31 });
    expect(t.hooks.idleStopped).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['inside the page', (t) => t.counters.checkPassed()],
    [
      'on the capture pages',
      (t) => {
        // The page is hidden, the capture page resumes watching, the page is shown again.
        t.counters.hide();
        t.refs.watchTimeType.value = true;
        t.refs.videoVeriTime.value = 80;
        t.counters.show();
      },
    ],
  ])('a check passed %s with the player paused counts nothing until it plays', (_c, pass) => {
    const t = setup('open', 60, 20);
    expect(run(t, ['show', 'play', 25])).toEqual({ study: 20, watch: 21 });
    // The check pauses the player.
    run(t, ['pause']);
    pass(t);
    expect(run(t, [60])).toEqual({ study: 20, watch: 21 });
    expect(run(t, ['play', 10])).toEqual({ study: 30, watch: 31 });
  });

  it('waits for the opening; a refused opening counts nothing', () => {
    const open = setup('waiting');
    expect(run(open, ['show', 'play', 10])).toEqual({ study: 0, watch: 0 });
    open.counters.opened(true);
    expect(run(open, [10])).toEqual({ study: 10, watch: 10 });

    const refused = setup('waiting');
    refused.counters.opened(false);
    expect(run(refused, ['show', 'play', 10, 'pause', 'play', 'hide', 'show', 10])).toEqual({
      study: 0,
      watch: 0,
    });
  });

  it('stops at 23:59 on a watched minute, once, and opens no check afterwards', () => {
    vi.setSystemTime(new Date('2026-03-02T23:58:30+08:00'));
    const t = setup('open', 60, 70);
    expect(run(t, ['show', 'play', 60])).toEqual({ study: 60, watch: 60 });
    expect(t.hooks.endOfDay).toHaveBeenCalledTimes(1);
    run(t, [20, 'pause', 'play']);
    expect(t.hooks.openCheck).not.toHaveBeenCalled();
    expect(t.hooks.endOfDay).toHaveBeenCalledTimes(1);
  });
});
