/** The badge text: whole minutes (at least two digits, never wrapped into hours), ":", two-digit seconds. */
export function formatWatchTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** Keeps a `size` × `size` view wholly on a `width` × `height` screen. */
export function clampToScreen(
  left: number,
  top: number,
  size: number,
  screen: { width: number; height: number },
): { left: number; top: number } {
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(max, 0));
  return { left: clamp(left, screen.width - size), top: clamp(top, screen.height - size) };
}
