import type { NetworkStatus } from '../types';

/** The browser's view of the network: `navigator.onLine` and its `online` event. */
export class BrowserNetwork implements NetworkStatus {
  constructor(private readonly win: Window = window) {}

  isOnline(): boolean {
    return this.win.navigator.onLine !== false;
  }

  onOnline(cb: () => void): () => void {
    this.win.addEventListener('online', cb);
    return () => this.win.removeEventListener('online', cb);
  }
}
