/**
 * The built index.html holds the start-up styles in a template (see
 * build/startup-html): the browser reads them with the page but does not
 * parse them as CSS, so the splash is drawn and the entry module runs sooner.
 * They take effect here, where the template stood, before anything of the app
 * is drawn. Without the template (the development server) there is nothing to do.
 */
export const HELD_STYLES_ID = 'app-styles';

export function putHeldStylesInForce(doc: Document = document): void {
  const held = doc.getElementById(HELD_STYLES_ID);
  if (held instanceof HTMLTemplateElement) held.replaceWith(held.content);
}
