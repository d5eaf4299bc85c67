/**
 * The hosting page's origin, as far as the browser reveals it: the parent's real
 * origin from `location.ancestorOrigins` (Chromium, WebKit), else the origin of the
 * referrer. Undefined when the page is not embedded or the origin cannot be known:
 * the photo is then not posted, since a face photo must never go to `*`.
 */
export function hostOrigin(
  win: Pick<Window, 'parent' | 'location' | 'document'> = window,
): string | undefined {
  if (win.parent === (win as unknown)) return undefined;
  const ancestors = win.location.ancestorOrigins;
  if (ancestors && ancestors.length > 0) return validOrigin(ancestors[0]);
  return win.document.referrer ? validOrigin(win.document.referrer) : undefined;
}

function validOrigin(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** Posts the one message of a capture: `{ base64 }`, the JPEG without a data-address prefix. */
export function postPhoto(
  base64: string,
  win: Pick<Window, 'parent' | 'location' | 'document'> = window,
): boolean {
  const origin = hostOrigin(win);
  if (!origin) return false;
  win.parent.postMessage({ base64 }, origin);
  return true;
}

/** `face=false` in the page's address leaves the live action out. */
export function actionRequired(search: string): boolean {
  return new URLSearchParams(search).get('face') !== 'false';
}
