/**
 * One attempt of the native capture page: three one-second steps fill the
 * ring, then the capture ends and the result is awaited for at most 15 s.
 * Answers may arrive in any order with the time-out. Each attempt has its
 * number: once it has ended (timed out, failed, passed or replaced by the
 * next one) its late failures change nothing.
 */
import { reactive } from 'vue';
import type { Clock } from '@/platform/types';

export const TICK_MS = 1000;
export const STEP = 20;
/** The progress value from which the capture has ended (the third step). */
export const CAPTURE_AT = 40;
export const VERIFY_TIMEOUT_MS = 15000;
export const RING_SEGMENTS = 60;

export interface AttemptState {
  progress: number;
  startOffered: boolean;
  retry: boolean;
  verifying: boolean;
}

export interface AttemptEvents {
  /** The third step: take the photo or stop the recording now. */
  onCaptureEnd(): void;
  /** No result within the time-out. */
  onTimeout(): void;
}

export class NativeAttempt {
  readonly state: AttemptState = reactive({
    progress: -1,
    startOffered: true,
    retry: false,
    verifying: false,
  });
  private ticker: number | undefined;
  private timeout: number | undefined;
  private count = 0;
  private ended = true;

  constructor(
    private readonly clock: Clock,
    private readonly events: AttemptEvents,
  ) {}

  /** Back to no attempt running, nothing pending; the start button and retry state are hidden. */
  reset(): void {
    this.stopTicker();
    this.cancelTimeout();
    Object.assign(this.state, { progress: -1, verifying: false, startOffered: false, retry: false });
  }

  /** The number of the attempt begun last. */
  get current(): number {
    return this.count;
  }

  /** Whether the attempt of this number is still running or awaiting its result. */
  isLive(attempt: number): boolean {
    return attempt === this.count && !this.ended;
  }

  begin(): void {
    this.reset();
    this.count += 1;
    this.ended = false;
    this.ticker = this.clock.setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    this.state.progress += STEP;
    if (this.state.progress < CAPTURE_AT) return;
    this.stopTicker();
    this.state.verifying = true;
    this.timeout = this.clock.setTimeout(() => this.timedOut(), VERIFY_TIMEOUT_MS);
    this.events.onCaptureEnd();
  }

  private timedOut(): void {
    this.timeout = undefined;
    if (!this.state.verifying) return;
    this.ended = true;
    Object.assign(this.state, { verifying: false, progress: -1, retry: true });
    this.events.onTimeout();
  }

  /** The result came: the time-out is no longer needed. */
  cancelTimeout(): void {
    if (this.timeout !== undefined) this.clock.clearTimeout(this.timeout);
    this.timeout = undefined;
  }

  /** A failure that shows the retry state at once. */
  failNow(): void {
    this.ended = true;
    this.cancelTimeout();
    Object.assign(this.state, { progress: -1, retry: true, verifying: false });
  }

  /** Same as `failNow` after resetting the attempt (a missing face token). */
  resetToRetry(): void {
    this.ended = true;
    this.reset();
    this.state.retry = true;
  }

  /** The check cannot succeed: no attempt runs, nothing is offered. */
  stop(): void {
    this.ended = true;
    this.reset();
  }

  /** The photo is stored: nothing more is awaited. */
  passed(): void {
    this.ended = true;
    this.cancelTimeout();
    this.state.verifying = false;
  }

  /** Everything ends with the page. */
  dispose(): void {
    this.stopTicker();
    this.cancelTimeout();
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) this.clock.clearInterval(this.ticker);
    this.ticker = undefined;
  }
}

/** Lit segments of the ring: segment i is lit when i is not greater than the progress value. */
export const litSegments = (progress: number): number =>
  Math.max(0, Math.min(RING_SEGMENTS, Math.floor(progress) + 1));
