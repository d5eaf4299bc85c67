import { describe, expect, it, vi } from 'vitest';
import type { AppUpdates } from '@/platform/types';
import { RecordingFeedback } from '@/platform/testing';
import { createUpdateSwitch, HOME_PATH, UPDATED_TEXT } from './appUpdate';

function setUp(state: { waiting: boolean; top: string; open: boolean; marked?: boolean }) {
  let marked = state.marked ?? false;
  const updates: AppUpdates = {
    register: vi.fn(async () => true),
    hasWaiting: () => state.waiting,
    onWaiting: () => () => undefined,
    check: vi.fn(async () => undefined),
    apply: vi.fn(() => state.waiting),
    takeUpdatedMark: () => {
      const was = marked;
      marked = false;
      return was;
    },
  };
  const feedback = new RecordingFeedback();
  const sw = createUpdateSwitch({
    updates,
    topPage: () => state.top,
    studyRecordOpen: () => state.open,
    feedback,
  });
  return { sw, updates, toasts: feedback.toasts };
}

describe('taking a new build', () => {
  it.each([
    ['the home page in front and no record open', { waiting: true, top: HOME_PATH, open: false }, true],
    ['a study record open on the home page', { waiting: true, top: HOME_PATH, open: true }, false],
    [
      'the video page in front',
      { waiting: true, top: '/pages/index/components/videoDetails', open: true },
      false,
    ],
    [
      'a face check in front before the record opens',
      { waiting: true, top: '/pages/face/faceGuide', open: false },
      false,
    ],
    ['no new build waiting', { waiting: false, top: HOME_PATH, open: false }, false],
  ])('with %s switches: %s', (_, state, switched) => {
    const { sw, updates } = setUp(state);
    expect(sw.trySwitch()).toBe(switched);
    expect(updates.apply).toHaveBeenCalledTimes(switched ? 1 : 0);
  });

  it('says once after the switch that the app was updated', () => {
    const { sw, toasts } = setUp({ waiting: false, top: HOME_PATH, open: false, marked: true });
    sw.announce();
    sw.announce();
    expect(toasts).toEqual([UPDATED_TEXT]);
  });

  it('says nothing on an ordinary start', () => {
    const { sw, toasts } = setUp({ waiting: false, top: HOME_PATH, open: false });
    sw.announce();
    expect(toasts).toEqual([]);
  });
});
