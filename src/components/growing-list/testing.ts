/* global HTMLElement, DOMRect */
import { flushPromises } from '@vue/test-utils';
import { onTestFinished, vi } from 'vitest';

/**
 * A stand-in for the layout that happy-dom lacks, enough for a growing list to
 * know whether its end is near: far until `reachEnd()`, then near for good, as
 * for a student scrolling to the bottom of a list.
 */
export function listLayout() {
  let near = false;
  const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const bottom = this.classList.contains('van-list__placeholder') && !near ? 100_000 : 0;
    return { top: 0, left: 0, right: 0, bottom, width: 0, height: 0, x: 0, y: 0 } as DOMRect;
  });
  onTestFinished(() => rect.mockRestore());
  return {
    /** Scrolls to the end and lets the list draw page after page until it has drawn all. */
    async reachEnd(rows: () => number): Promise<void> {
      near = true;
      window.dispatchEvent(new Event('scroll'));
      let before = -1;
      while (rows() !== before) {
        before = rows();
        for (let i = 0; i < 5; i++) await flushPromises();
      }
    },
  };
}
