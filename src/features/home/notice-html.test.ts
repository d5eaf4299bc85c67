import { describe, expect, it } from 'vitest';
import { safeInlineStyle } from './notice-html';

describe('notice inline styles', () => {
  it.each([
    ['color: red', 'color: red'],
    ['COLOR:#F00;background-color: rgb(255, 238, 0)', 'color: #F00; background-color: rgb(255, 238, 0)'],
    ['font-weight:bold; font-style: italic', 'font-weight: bold; font-style: italic'],
    [
      'text-decoration: underline wavy red; text-align:center',
      'text-decoration: underline wavy red; text-align: center',
    ],
    ['color: red !important', 'color: red'],
    ['font-size: 40px; color: blue', 'color: blue'],
    ['position: fixed; top: 0; left: 0; width: 100%; height: 100%', ''],
    ['background-color: url(https://evil.example/x.png)', ''],
    ['background: url(https://evil.example/x.png)', ''],
    ['color: expression(alert(1))', ''],
    ['color: re\\64', ''],
    ['color: red/**/; text-align: left', 'text-align: left'],
    ['color: rgb(0,0,0) url(x)', ''],
    ['color: var(--x)', ''],
    ['font-weight: 950', ''],
  ])('%s → %s', (style, kept) => expect(safeInlineStyle(style)).toBe(kept));
});
