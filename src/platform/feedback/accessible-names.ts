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

const TOAST = '.van-toast[role="dialog"]';
const LAYER = '.van-popup[role="dialog"]';
const STAR = '.van-rate__item[role="radio"]:not([aria-label])';

/** `root` itself when it matches, then every match under it. */
function* matching(root: ParentNode, selector: string): Generator<Element> {
  if (root.nodeType === 1 && (root as Element).matches(selector)) yield root as Element;
  yield* root.querySelectorAll(selector);
}

/** Names every unnamed layer and rating star in `root` (idempotent). */
export function nameLayers(root: ParentNode): void {
  for (const toast of matching(root, TOAST)) {
    toast.setAttribute('role', 'status');
    toast.setAttribute('aria-live', 'polite');
  }
  for (const layer of matching(root, LAYER)) {
    // The dialog names itself by its own text, which changes when it is reused.
    const kitsOwn = layer.classList.contains('van-dialog') || layer.hasAttribute('data-kit-name');
    if (!kitsOwn && hasOwnName(layer)) continue;
    const name = layerName(layer);
    if (!name) continue;
    layer.removeAttribute('aria-labelledby');
    if (layer.getAttribute('aria-label') !== name) layer.setAttribute('aria-label', name);
    layer.setAttribute('data-kit-name', '');
  }
  for (const star of matching(root, STAR)) {
    star.setAttribute('aria-label', `${star.getAttribute('aria-posinset') ?? ''}星`);
  }
}

/**
 * Names what the changes touched: the layer a changed text or child is in (its
 * name follows its text) and whatever was added. A clock's text changing each
 * second outside any layer costs one look up its ancestors, not a search of
 * the whole document.
 */
export function nameChanged(records: readonly MutationRecord[]): void {
  const roots = new Set<Element>();
  for (const r of records) {
    const at = r.target.nodeType === 1 ? (r.target as Element) : r.target.parentElement;
    const layer = at?.closest(`${TOAST}, ${LAYER}`);
    if (layer) roots.add(layer);
    for (const node of r.addedNodes) if (node.nodeType === 1) roots.add(node as Element);
  }
  for (const root of roots) if (root.isConnected) nameLayers(root);
}

let installed = false;

/** Keeps the names right as layers come and go. */
export function installAccessibleNames(doc: Document | undefined = globalThis.document): void {
  if (installed || !doc?.body || typeof MutationObserver === 'undefined') return;
  installed = true;
  nameLayers(doc);
  new MutationObserver(nameChanged).observe(doc.body, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}
