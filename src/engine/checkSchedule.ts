/**
 * When the face checks of a study period fall due. Both times are server
 * switches held in the study state, in watched seconds: `videoVeriTime` the
 * next check time, `addvideoVeriTime` the check interval. Either may be kept
 * as text; one that is not a number counts as 0.
 */
import { switchNumber } from '@/store/switches';

const seconds = (value: unknown): number => switchNumber(value) ?? 0;

/** The check interval in seconds. */
export const checkInterval = (addvideoVeriTime: unknown): number => seconds(addvideoVeriTime);

/** A check falls due once the watched seconds pass the next check time (reaching it is not enough). */
export const checkFallsDue = (watchTime: number, videoVeriTime: unknown): boolean =>
  watchTime > seconds(videoVeriTime);

/** After a passed check the next one falls due one check interval later. */
export const nextCheckTime = (videoVeriTime: unknown, addvideoVeriTime: unknown): number =>
  seconds(videoVeriTime) + checkInterval(addvideoVeriTime);

/**
 * Study seconds that may still run without watching (after a video ended):
 * at most one check interval between two passed checks, so no stretch of
 * study time escapes the checks. 0 or less: the study time stops.
 */
export const idleSecondsLeft = (spent: number, addvideoVeriTime: unknown): number =>
  checkInterval(addvideoVeriTime) - spent;
