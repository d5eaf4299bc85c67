import type { VideoDescriptor } from './types';

export interface Current {
  fileid: string;
  psign: string | undefined;
}

/**
 * Whether a new descriptor replaces the loaded video: neither its file id nor
 * its signature is empty text, and both differ from the loaded ones. (An
 * absent signature always passes, so the player fails visibly rather than
 * keeping an old video.)
 */
export function accepts(next: VideoDescriptor | undefined, current: Current): next is VideoDescriptor {
  if (!next) return false;
  if (next.fileid === '' || next.psign === '') return false;
  return next.fileid !== current.fileid && (next.psign === undefined || next.psign !== current.psign);
}

export interface Controls {
  progressBar: boolean;
  rateMenu: boolean;
}

/** A video not yet watched to the end can be neither sought nor sped up. */
export function controlsFor(fileid: string, watched: readonly string[]): Controls {
  const seen = watched.includes(fileid);
  return { progressBar: seen, rateMenu: seen };
}

/** The play address at the video service. */
export function playUrl(base: string, appId: string, fileid: string, psign: string | undefined): string {
  const query = new URLSearchParams({ appId });
  if (psign !== undefined) query.set('psign', psign);
  return `${base}/play/${encodeURIComponent(fileid)}/index.m3u8?${query.toString()}`;
}

/** Player clock text: "MM:SS", or "H:MM:SS" from one hour on. */
export function clockText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(s / 3600);
  const mm = String(Math.floor((s % 3600) / 60)).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
}

/** Resume only from a point worth resuming: past the first seconds and before the end. */
export function resumeFrom(saved: number | undefined, duration?: number): number | undefined {
  if (saved === undefined || !Number.isFinite(saved) || saved < 3) return undefined;
  if (duration !== undefined && Number.isFinite(duration) && saved > duration - 3) return undefined;
  return saved;
}
