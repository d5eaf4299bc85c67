/**
 * The splash is drawn by index.html itself, before any script has run; the
 * shell takes it away once there is something else to see.
 */
export function hideSplash(doc: Document = document): void {
  doc.getElementById('splash')?.remove();
}
