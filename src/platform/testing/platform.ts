/**
 * One whole platform in memory, for tests: recording feedback and navigation,
 * the real clock (driven by Vitest's fake timers), an Android phone, memory
 * credentials, and HTTP over node:http. A test puts it in place with
 * `installPlatform()` and reads what the student saw from its ports.
 */
import { ref } from 'vue';
import { SystemClock } from '../clock/system';
import { OverlayRegistry } from '../overlay/registry';
import { createMemoryCredentials } from '../storage';
import type {
  AppCache,
  AppDevice,
  AppUpdates,
  Display,
  ImagePreview,
  NetworkStatus,
  Platform,
  SystemInfo,
} from '../types';
import { RecordingFeedback } from './feedback';
import { RecordingNavigation } from './navigation';
import { nodeHttp } from './node-http';

export const androidPhone: SystemInfo = {
  platform: 'android',
  osName: 'android',
  osVersion: '13',
  brand: 'test',
  model: 'Phone 1',
  windowWidth: 375,
  windowHeight: 812,
  appVersionCode: 206,
  appVersion: '2.0.6',
};

/** A set of listeners a test calls as the device would. */
class Listeners<A extends unknown[] = []> {
  private readonly set = new Set<(...args: A) => void>();
  add(cb: (...args: A) => void): () => void {
    this.set.add(cb);
    return () => this.set.delete(cb);
  }
  get size(): number {
    return this.set.size;
  }
  call(...args: A): void {
    for (const cb of [...this.set]) cb(...args);
  }
}

/**
 * The real clock, so Vitest's fake timers drive it; the phone's wall clock can
 * be set `offset` ms away from the true time without moving the timers.
 */
export class PhoneClock extends SystemClock {
  offset = 0;
  now(): number {
    return super.now() + this.offset;
  }
}

export class MemoryDevice implements AppDevice {
  info: SystemInfo;
  readonly exited = ref(false);
  /** Numbers dialled. */
  readonly calls: string[] = [];
  private readonly shows = new Listeners();
  private readonly hides = new Listeners();

  constructor(info: Partial<SystemInfo> = {}) {
    this.info = { ...androidPhone, ...info };
  }
  getSystemInfo(): SystemInfo {
    return { ...this.info };
  }
  onAppShow(cb: () => void): () => void {
    return this.shows.add(cb);
  }
  onAppHide(cb: () => void): () => void {
    return this.hides.add(cb);
  }
  /** The app comes to the foreground. */
  show(): void {
    this.shows.call();
  }
  /** The app goes to the background. */
  hide(): void {
    this.hides.call();
  }
  exitApp(): void {
    this.exited.value = true;
  }
  returnToApp(): void {
    this.exited.value = false;
  }
  makePhoneCall(phone: string): void {
    this.calls.push(phone);
  }
}

export class MemoryDisplay implements Display {
  landscape = false;
  /** What a lock request answers (false: the browser refused it). */
  lockAnswer = true;
  /** Orientations asked for, in order. */
  readonly locks: string[] = [];
  private readonly turns = new Listeners<[number]>();

  async lockOrientation(kind: 'portrait' | 'landscape' | 'auto'): Promise<boolean> {
    this.locks.push(kind);
    return this.lockAnswer;
  }
  isLandscape(): boolean {
    return this.landscape;
  }
  onTurn(cb: (angle: number) => void): () => void {
    return this.turns.add(cb);
  }
  /** Callers following the turns of the phone. */
  get watching(): number {
    return this.turns.size;
  }
  /** The phone is turned to `angle` (0 or 180 upright, 90 or -90 turned); `landscape` is the test's to set. */
  turn(angle: number): void {
    this.turns.call(angle);
  }
}

export class MemoryCache implements AppCache {
  bytes = 0;
  /** Times the cache was cleared. */
  cleared = 0;
  async size(): Promise<number> {
    return this.bytes;
  }
  async clear(): Promise<void> {
    this.bytes = 0;
    this.cleared += 1;
  }
}

export class RecordingPreview implements ImagePreview {
  readonly previews: { urls: string[]; current?: number | string }[] = [];
  previewImage(opts: { urls: string[]; current?: number | string }): void {
    this.previews.push(opts);
  }
}

export class MemoryNetwork implements NetworkStatus {
  online = true;
  private readonly backs = new Listeners();
  isOnline(): boolean {
    return this.online;
  }
  /** Callers waiting for the network to come back. */
  get waiting(): number {
    return this.backs.size;
  }
  onOnline(cb: () => void): () => void {
    return this.backs.add(cb);
  }
  /** The network comes back. */
  goOnline(): void {
    this.online = true;
    this.backs.call();
  }
}

export class MemoryAppUpdates implements AppUpdates {
  waiting = false;
  registered = false;
  checks = 0;
  applied = 0;
  updatedMark = false;
  private readonly waits = new Listeners();
  async register(): Promise<boolean> {
    this.registered = true;
    return true;
  }
  hasWaiting(): boolean {
    return this.waiting;
  }
  onWaiting(cb: () => void): () => void {
    return this.waits.add(cb);
  }
  async check(): Promise<void> {
    this.checks += 1;
  }
  /** A new build has been fetched. */
  arrive(): void {
    this.waiting = true;
    this.waits.call();
  }
  apply(): boolean {
    if (!this.waiting) return false;
    this.applied += 1;
    return true;
  }
  takeUpdatedMark(): boolean {
    const mark = this.updatedMark;
    this.updatedMark = false;
    return mark;
  }
}

function memoryPorts() {
  return {
    nav: new RecordingNavigation(),
    feedback: new RecordingFeedback(),
    http: nodeHttp(),
    device: new MemoryDevice(),
    clock: new PhoneClock(),
    display: new MemoryDisplay(),
    appCache: new MemoryCache(),
    preview: new RecordingPreview(),
    network: new MemoryNetwork(),
    appUpdates: new MemoryAppUpdates(),
    overlays: new OverlayRegistry(),
    credentials: createMemoryCredentials(),
  } satisfies Platform;
}

type MemoryPorts = ReturnType<typeof memoryPorts>;

/** The in-memory platform, with any port replaced; each port keeps its own type for the test to read. */
export type MemoryPlatform<O extends Partial<Platform> = object> = Omit<MemoryPorts, keyof O> & O & Platform;

export function memoryPlatform<O extends Partial<Platform> = object>(overrides?: O): MemoryPlatform<O> {
  return { ...memoryPorts(), ...overrides } as MemoryPlatform<O>;
}
