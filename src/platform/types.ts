/**
 * The platform layer's contracts. Pages, stores and the request layer use only
 * these; each has a browser implementation and an in-memory twin for tests.
 */
import type { Ref, ShallowRef } from 'vue';
import type { LaunchOptions } from './nav/browser';
import type { NavigationView } from './nav/stack';
import type { OverlayRegistry } from './overlay/registry';

/** Query of a route: every value is text, as it travels in an address. */
export type Query = Record<string, string>;

export interface Navigation {
  /** Opens a page on top of the current one; `url` is a route path with an optional `?query`. */
  navigateTo(opts: { url: string }): Promise<void>;
  /** Replaces the current page. */
  redirectTo(opts: { url: string }): Promise<void>;
  /** Closes every page and opens one. */
  reLaunch(opts: { url: string }): Promise<void>;
  /** Switches to one of the three tab pages (closing every non-tab page). */
  switchTab(opts: { url: string }): Promise<void>;
  /** Goes back `delta` pages (default 1). */
  navigateBack(opts?: { delta?: number }): Promise<void>;
  /** The system back key: asks the top page's onBackPress, then goes back or leaves the app. */
  pressBack(): Promise<void>;
  /** Route paths of the open pages, bottom first. */
  stack(): string[];
}

/** Synchronous key–value storage (texts). Backed by IndexedDB with an in-memory mirror. */
export interface KeyValueStorage {
  getItem(key: string): string;
  setItem(key: string, value: string): void;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): string[];
}

/** Files in the app's private document directory. */
export interface PrivateFiles {
  writeFile(name: string, text: string): Promise<void>;
  /** Fails with an Error whose message says the file entry was not found when it does not exist. */
  readFile(name: string): Promise<string>;
}

/** Protected credential storage: values encrypted at rest, key not extractable. */
export interface CredentialStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';
export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
  position?: 'top' | 'center' | 'bottom';
}
export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}
export interface Feedback {
  showToast(opts: ToastOptions): void;
  hideToast(): void;
  showModal(opts: ModalOptions): Promise<ModalResult>;
  showLoading(opts?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
}

export interface SystemInfo {
  /** "ios" or "android" (every non-iOS browser counts as Android). */
  platform: 'ios' | 'android';
  osName: string;
  osVersion: string;
  brand: string;
  model: string;
  windowWidth: number;
  windowHeight: number;
  /** 206 */
  appVersionCode: number;
  /** "2.0.6" */
  appVersion: string;
}
export interface Device {
  getSystemInfo(): SystemInfo;
  /** The app comes to the foreground / goes to the background (visibilitychange). */
  onAppShow(cb: () => void): () => void;
  onAppHide(cb: () => void): () => void;
  /** Leaves the app (closes the window, or shows a closed screen in a browser). */
  exitApp(): void;
  makePhoneCall(phone: string): void;
}

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  data?: unknown;
  header?: Record<string, string>;
  /** ms; defaults to the platform's 60000. */
  timeout?: number;
}
export interface HttpResponse<T = unknown> {
  statusCode: number;
  /** Parsed JSON when the body is JSON, else the raw text ('' for none). */
  data: T;
  header: Record<string, string>;
  /** "request:ok" or the failure text (e.g. contains "ERR_CONNECTION_TIMED_OUT"). */
  errMsg: string;
}
export interface UploadRequest {
  url: string;
  /** A local path (blob: or stored file) or data address. */
  filePath: string;
  name: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
  timeout?: number;
}
export interface Http {
  /** Completes with any HTTP status; fails (Error with errMsg text) only when no reply arrived. */
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
  uploadFile(req: UploadRequest): Promise<HttpResponse<string>>;
}

export interface IntervalOptions {
  /**
   * Ticks that fall due at the same millisecond as another shared interval's run in one task with it, in the
   * order the intervals were set: redraws started on the same whole second then make one frame, not one each.
   */
  shared?: boolean;
}

/** Every clock read and timer goes through here so tests can replace them. */
export interface Clock {
  now(): number;
  /** A monotonic reading in milliseconds: only differences mean anything, and a wall-clock change moves none. */
  monotonic(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  /**
   * Repeating timer that corrects its own drift (each tick scheduled from the start). The first tick comes
   * after `firstMs` (0 to `ms`, default `ms`), the later ones every `ms` after it.
   */
  setInterval(fn: () => void, ms: number, firstMs?: number, options?: IntervalOptions): number;
  clearInterval(id: number): void;
}

/** Page lifecycle hooks a page component registers (see platform/lifecycle). */
export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** Return true to refuse the back key. */
  onBackPress?(): boolean;
}

/** Screen orientation. */
export interface Display {
  /** Locks the screen; false when the browser refuses (it then follows the device). */
  lockOrientation(kind: 'portrait' | 'landscape' | 'auto'): Promise<boolean>;
  /** The window is wider than high. */
  isLandscape(): boolean;
  /**
   * Calls back after every turn of the phone (the window changing between portrait and landscape), with
   * the device's angle: 0 or 180 upright, 90 or -90 turned. Returns the way to stop.
   */
  onTurn(cb: (angle: number) => void): () => void;
}

/** The app's cache (downloaded responses; never the stored study data). */
export interface AppCache {
  /** Bytes. */
  size(): Promise<number>;
  clear(): Promise<void>;
}

/** Full-screen picture preview. */
export interface ImagePreview {
  previewImage(opts: { urls: string[]; current?: number | string }): void;
}

/** Whether the device has a network, and when it comes back. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** The browser reports the network back. */
  onOnline(cb: () => void): () => void;
}

/** New builds of the app itself (in a browser: through the service worker). */
export interface AppUpdates {
  /** Starts keeping the app for offline use and watching for new builds; false when unavailable. */
  register(): Promise<boolean>;
  /** A new build has been fetched and waits to take over. */
  hasWaiting(): boolean;
  onWaiting(cb: () => void): () => void;
  /** Looks for a new build now; what it finds is announced through onWaiting. */
  check(): Promise<void>;
  /** Lets the waiting build take over; the app then restarts in it. False when none waits. */
  apply(): boolean;
  /** True once, on the first start after apply() restarted the app. */
  takeUpdatedMark(): boolean;
}

/** The page stack as the shell drives and draws it. */
export interface AppNavigation extends Navigation {
  /** The live pages, for the shell's page host. */
  readonly view: Readonly<ShallowRef<NavigationView>>;
  /** Opens the first page once the shell knows how to load pages; navigations asked for before wait. */
  launch(options: LaunchOptions): Promise<void>;
  setNavigationBarTitle(opts: { title: string }): void;
  /** Resolves once every queued navigation has finished. */
  settled(): Promise<void>;
  /** Asked first when the back key is pressed: true takes the key (e.g. an open dialog closes). */
  addBackInterceptor(intercept: () => boolean): void;
}

export interface AppFeedback extends Feedback {
  /** Loads the widgets ahead of the first toast. */
  preload(): Promise<void>;
  /** Closes an open dialog as cancelled; false when none is open. */
  dismissModal(): boolean;
}

export interface AppHttp extends Http {
  /** Keeps a file for a later upload and returns its local path. */
  keepFile(file: Blob, name?: string): string;
  /** Forgets a kept file. */
  releaseFile(path: string): void;
}

export interface AppDevice extends Device {
  /** Set once the app has been left; the shell then shows its closed screen. */
  readonly exited: Ref<boolean>;
  /** Back from the closed screen: the shell draws the pages again. */
  returnToApp(): void;
}

/** Every port of the platform, as one set: the browser's in the app, an in-memory one in tests. */
export interface Platform {
  nav: AppNavigation;
  feedback: AppFeedback;
  http: AppHttp;
  device: AppDevice;
  clock: Clock;
  display: Display;
  appCache: AppCache;
  preview: ImagePreview;
  network: NetworkStatus;
  appUpdates: AppUpdates;
  /** Views drawn above all pages (the host sits in App.vue). */
  overlays: OverlayRegistry;
  credentials: CredentialStorage;
}
