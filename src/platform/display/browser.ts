import type { Display } from '../types';

type Lockable = ScreenOrientation & { lock?(kind: string): Promise<void>; unlock?(): void };

export class BrowserDisplay implements Display {
  constructor(private readonly win: Window = window) {}

  async lockOrientation(kind: 'portrait' | 'landscape' | 'auto'): Promise<boolean> {
    const orientation = this.win.screen?.orientation as Lockable | undefined;
    if (!orientation) return false;
    try {
      if (kind === 'auto') {
        orientation.unlock?.();
        return true;
      }
      if (!orientation.lock) return false;
      await orientation.lock(`${kind}-primary`);
      return true;
    } catch (err) {
      // Browsers allow a lock only in full screen; the page then follows the device.
      console.warn('screen orientation lock refused', err);
      return false;
    }
  }

  isLandscape(): boolean {
    return this.win.innerWidth > this.win.innerHeight;
  }
}
