import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

/** Layout checks a student would notice: cut, wrapped, misaligned or covered text. */

async function rect(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`not on screen: ${String(locator)}`);
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

/** The input's placeholder is shown whole. */
export async function expectPlaceholderFits(input: Locator) {
  const room = await input.evaluate((el) => {
    const field = el as HTMLInputElement;
    const style = getComputedStyle(field);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = style.font;
    const free = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { text: field.placeholder, needed: ctx.measureText(field.placeholder).width, free };
  });
  expect(
    room.needed,
    `placeholder "${room.text}" needs ${room.needed} px, has ${room.free}`,
  ).toBeLessThanOrEqual(room.free + 0.5);
}

/** The element's text sits on one line. */
export async function expectOneLine(locator: Locator) {
  const lines = await locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(lines, `"${await locator.textContent()}" wraps`).toBe(1);
}

/** `inner` lies within `outer` (1 px of rounding allowed). */
export async function expectInside(inner: Locator, outer: Locator) {
  const [a, b] = [await rect(inner), await rect(outer)];
  expect(a.left).toBeGreaterThanOrEqual(b.left - 1);
  expect(a.right).toBeLessThanOrEqual(b.right + 1);
  expect(a.top).toBeGreaterThanOrEqual(b.top - 1);
  expect(a.bottom).toBeLessThanOrEqual(b.bottom + 1);
}

/** The two boxes do not overlap. */
export async function expectApart(a: Locator, b: Locator) {
  const [x, y] = [await rect(a), await rect(b)];
  const overlap = x.left < y.right && y.left < x.right && x.top < y.bottom && y.top < x.bottom;
  expect(overlap, `${String(a)} ${JSON.stringify(x)} overlaps ${String(b)} ${JSON.stringify(y)}`).toBe(false);
}

/** Where the element's text itself ends (an input: where its text box ends). */
const textRight = (locator: Locator) =>
  locator.evaluate((el) => {
    if (el instanceof HTMLInputElement) {
      const style = getComputedStyle(el);
      return el.getBoundingClientRect().right - parseFloat(style.paddingRight);
    }
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect().right;
  });

/** The two texts end at the same right edge (2 px allowed). */
export async function expectSameRightEdge(a: Locator, b: Locator) {
  const [x, y] = [await textRight(a), await textRight(b)];
  expect(Math.abs(x - y), `text ends at ${x} and ${y}`).toBeLessThanOrEqual(2);
}
