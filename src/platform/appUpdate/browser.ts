import type { AppUpdates } from '../types';
import { platformProduct } from '../product';

const UPDATED_MARK = 'tessa:updated';

/**
 * New builds through the service worker. The worker of a new build installs
 * in the background and then waits; it takes over only when `apply()` asks,
 * and the page reloads into it. A browser without service workers, or a
 * worker that fails to install, leaves the app running as a plain page.
 */
export class BrowserAppUpdates implements AppUpdates {
  private registration?: ServiceWorkerRegistration;
  private readonly waitingListeners = new Set<() => void>();
  private applying = false;

  constructor(
    private readonly win: Window = window,
    private readonly scriptUrl = '/sw.js',
  ) {}

  private get container(): ServiceWorkerContainer | undefined {
    return 'serviceWorker' in this.win.navigator ? this.win.navigator.serviceWorker : undefined;
  }

  async register(): Promise<boolean> {
    const container = this.container;
    if (!container) return false;
    container.addEventListener('controllerchange', () => {
      // Only the switch this page asked for reloads it; a first install never does.
      if (!this.applying) return;
      this.mark();
      this.win.location.reload();
    });
    // The first load comes first; the app shell is fetched for offline use after it.
    if (this.win.document.readyState !== 'complete') {
      await new Promise((resolve) => this.win.addEventListener('load', resolve, { once: true }));
    }
    let reg: ServiceWorkerRegistration;
    try {
      reg = await container.register(this.scriptUrl, { scope: '/' });
    } catch (err) {
      console.warn('离线功能未能启用（Service Worker 注册失败），应用照常使用网络', String(err));
      return false;
    }
    this.registration = reg;
    reg.addEventListener('updatefound', () => this.follow(reg.installing));
    if (reg.installing) this.follow(reg.installing);
    if (reg.waiting && container.controller) this.announce();
    return true;
  }

  hasWaiting(): boolean {
    return !!this.registration?.waiting && !!this.container?.controller;
  }

  onWaiting(cb: () => void): () => void {
    this.waitingListeners.add(cb);
    return () => this.waitingListeners.delete(cb);
  }

  async check(): Promise<void> {
    try {
      await this.registration?.update();
    } catch (err) {
      console.log('新版本检查失败', String(err));
    }
  }

  apply(): boolean {
    const waiting = this.registration?.waiting;
    if (!waiting || !this.container?.controller) return false;
    this.applying = true;
    waiting.postMessage({ type: platformProduct().skipWaitingMessage });
    return true;
  }

  takeUpdatedMark(): boolean {
    try {
      const marked = this.win.sessionStorage.getItem(UPDATED_MARK) === '1';
      if (marked) this.win.sessionStorage.removeItem(UPDATED_MARK);
      return marked;
    } catch {
      return false;
    }
  }

  private mark(): void {
    try {
      this.win.sessionStorage.setItem(UPDATED_MARK, '1');
    } catch (err) {
      console.log('更新提示标记未能保存', String(err));
    }
  }

  /** A worker that installs while a page is controlled is a new build: it waits for apply(). */
  private follow(worker: ServiceWorker | null): void {
    if (!worker) return;
    let installed = false;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') {
        installed = true;
        if (this.container?.controller) this.announce();
      }
      // Failed while installing: a download broke off or the cache quota was refused.
      if (worker.state === 'redundant' && !installed) console.warn('新版本未能安装，继续使用当前版本');
    });
  }

  private announce(): void {
    for (const cb of [...this.waitingListeners]) cb();
  }
}
