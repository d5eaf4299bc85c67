/** The origin of an address, or '' when it has none (about:blank, bad text). */
export function originOf(address: string, base?: string): string {
  try {
    const origin = new URL(address, base).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/** A posted message is taken only from our frame and from the expected origin. */
export function acceptsMessage(
  event: Pick<MessageEvent, 'origin' | 'source'>,
  frame: Window | null | undefined,
  allowedOrigin: string,
): boolean {
  return !!frame && event.source === frame && !!allowedOrigin && event.origin === allowedOrigin;
}
