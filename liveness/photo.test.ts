import { describe, expect, it } from 'vitest';
import { base64Bytes, photoSize } from './photo';

describe('photo size', () => {
  it.each([
    [640, 480, 480, 360],
    [480, 640, 360, 480],
    [1280, 720, 480, 270],
    [1920, 1080, 480, 270],
    [320, 240, 320, 240],
    [641, 481, 480, 360],
  ])('%i × %i becomes %i × %i', (w, h, pw, ph) => {
    expect(photoSize(w, h)).toEqual({ width: pw, height: ph });
  });

  it.each([
    ['', 0],
    ['AAAA', 3],
    ['AAA=', 2],
    ['AA==', 1],
  ])('base64 %j holds %i bytes', (text, bytes) => {
    expect(base64Bytes(text)).toBe(bytes);
  });
});
