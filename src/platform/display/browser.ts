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

  /** The device's angle where the browser tells it, else the window's shape (a resized window). */
  angle(): number {
    const legacy = (this.win as Window & { orientation?: unknown }).orientation;
    const told = typeof legacy === 'number' ? legacy : this.win.screen?.orientation?.angle;
    const angle = typeof told === 'number' ? ((((told + 180) % 360) + 360) % 360) - 180 : 0;
    const turned = Math.abs(angle) === 90;
    if (turned === this.isLandscape()) return angle;
    return this.isLandscape() ? 90 : 0;
  }

  onTurn(cb: (angle: number) => void): () => void {
    let landscape = this.isLandscape();
    let angle = this.angle();
    const check = () => {
      const nowLandscape = this.isLandscape();
      const nowAngle = this.angle();
      if (nowLandscape === landscape && nowAngle === angle) return;
      landscape = nowLandscape;
      angle = nowAngle;
      cb(nowAngle);
    };
    const events = ['resize', 'orientationchange'] as const;
    for (const e of events) this.win.addEventListener(e, check);
    return () => {
      for (const e of events) this.win.removeEventListener(e, check);
    };
  }
}
