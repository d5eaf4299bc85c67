import { afterEach, describe, expect, it } from 'vitest';
import { HELD_STYLES_ID, putHeldStylesInForce } from './held-styles';

describe('the start-up styles held in the page', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('take effect where the page held them, in their order, once', () => {
    document.head.innerHTML =
      '<style id="splash">#splash{}</style>' +
      `<template id="${HELD_STYLES_ID}"><style>.van-a{}</style><style>.home{}</style></template>` +
      '<link rel="icon" href="data:,">';
    expect(document.styleSheets).toHaveLength(1);
    putHeldStylesInForce();
    putHeldStylesInForce();
    const order = [...document.head.children].map((el) => el.id || el.textContent || el.tagName);
    expect(order).toEqual(['splash', '.van-a{}', '.home{}', 'LINK']);
    expect(document.styleSheets).toHaveLength(3);
  });

  it('leave a page without held styles (the development server) as it is', () => {
    document.head.innerHTML = '<style>.dev{}</style>';
    putHeldStylesInForce();
    expect(document.head.innerHTML).toBe('<style>.dev{}</style>');
  });
});
