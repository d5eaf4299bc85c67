/**
 * Names for the UI kit's floating layers, which it draws as unnamed dialogs:
 * a screen reader announces a dialog by its name, so each popup is named by
 * its own title, a dialog by its title or message, and a toast (a passing
 * note, not a dialog) becomes a polite status. Rating stars get "N星".
 * Names given by the page itself are kept.
 */

const HEADING = 'h1, h2, h3, h4, [role="heading"], .van-dialog__header, [class*="title"]';

const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/** The name the kit's layer should carry, or '' when it keeps the one it has. */
export function layerName(layer: Element): string {
  if (layer.classList.contains('van-dialog')) {
    return (
      text(layer.querySelector('.van-dialog__header')) || text(layer.querySelector('.van-dialog__message'))
    );
  }
  return text(layer.querySelector(HEADING)) || text(layer).slice(0, 40);
}

function hasOwnName(el: Element): boolean {
  if (el.getAttribute('aria-label')) return true;
  const ids = el.getAttribute('aria-labelledby');
  return !!ids && ids.split(/\s+/).some((id) => !!el.ownerDocument.getElementById(id));
}

/** Names every unnamed layer and rating star under `root` (idempotent). */
export function nameLayers(root: ParentNode): void {
  for (const toast of root.querySelectorAll('.van-toast[role="dialog"]')) {
    toast.setAttribute('role', 'status');
    toast.setAttribute('aria-live', 'polite');
  }
  for (const layer of root.querySelectorAll('.van-popup[role="dialog"]')) {
    // The dialog names itself by its own text, which changes when it is reused.
    const kitsOwn = layer.classList.contains('van-dialog') || layer.hasAttribute('data-kit-name');
    if (!kitsOwn && hasOwnName(layer)) continue;
    const name = layerName(layer);
    if (!name) continue;
    layer.removeAttribute('aria-labelledby');
    if (layer.getAttribute('aria-label') !== name) layer.setAttribute('aria-label', name);
    layer.setAttribute('data-kit-name', '');
  }
  for (const star of root.querySelectorAll('.van-rate__item[role="radio"]:not([aria-label])')) {
    star.setAttribute('aria-label', `${star.getAttribute('aria-posinset') ?? ''}星`);
  }
}

let installed = false;

/** Keeps the names right as layers come and go. */
export function installAccessibleNames(doc: Document | undefined = globalThis.document): void {
  if (installed || !doc?.body || typeof MutationObserver === 'undefined') return;
  installed = true;
  nameLayers(doc);
  new MutationObserver(() => nameLayers(doc)).observe(doc.body, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}
