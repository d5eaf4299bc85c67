import { ref, type Ref } from 'vue';
import { platformProduct } from '../product';
import type { Device, SystemInfo } from '../types';
import { systemInfo } from './systemInfo';

/** Device facts and app-level events in a browser tab. */
export class BrowserDevice implements Device {
  /** Set once the app has been left; the shell then shows its closed screen. */
  readonly exited: Ref<boolean> = ref(false);

  constructor(private readonly win: Window = window) {}

  getSystemInfo(): SystemInfo {
    return systemInfo(
      this.win.navigator.userAgent,
      { width: this.win.innerWidth, height: this.win.innerHeight },
      platformProduct().version,
    );
  }

  onAppShow(cb: () => void): () => void {
    return this.onVisibility('visible', cb);
  }

  onAppHide(cb: () => void): () => void {
    return this.onVisibility('hidden', cb);
  }

  exitApp(): void {
    this.exited.value = true;
    // Only closes a window that a script opened; otherwise the closed screen stays.
    this.win.close();
  }

  /** Back from the closed screen: the shell draws the pages again. */
  returnToApp(): void {
    this.exited.value = false;
  }

  makePhoneCall(phone: string): void {
    const number = phone.replace(/[^\d+*#,;]/g, '');
    if (!number) return;
    const link = this.win.document.createElement('a');
    link.href = `tel:${number}`;
    link.click();
  }

  private onVisibility(state: DocumentVisibilityState, cb: () => void): () => void {
    const doc = this.win.document;
    const listener = () => {
      if (doc.visibilityState === state) cb();
    };
    doc.addEventListener('visibilitychange', listener);
    return () => doc.removeEventListener('visibilitychange', listener);
  }
}
