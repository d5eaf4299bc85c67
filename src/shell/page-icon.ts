import iconUrl from '@/static/app-icon.svg';

/**
 * Gives the page the app's icon. Called once the first page is on screen: the
 * browser builds the icon's picture on the page's main thread as soon as the
 * page names it, which must not hold the first picture back. Until then
 * index.html names an empty one, so that no /favicon.ico is asked for either.
 */
export function addPageIcon(doc: Document = document): void {
  let link = doc.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (!link) {
    link = doc.createElement('link');
    link.rel = 'icon';
    doc.head.append(link);
  }
  link.type = 'image/svg+xml';
  link.href = iconUrl;
}
