import { describe, expect, it } from 'vitest';
import { BrowserHttp } from '@/platform/http/browser';
import { installPlatform } from '@/platform/testing';

installPlatform({ http: new BrowserHttp(async () => new Response('')) });

const { keepLocalFile, readAsDataUrl, dataUrlBody, releaseLocalFile } = await import('./files');
const { scaledSize } = await import('./stream');

describe('local files of the camera', () => {
  it('reads a kept photo back as a data address, and no longer once released', async () => {
    const path = keepLocalFile(
      new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
      'photo.jpg',
    );
    const url = await readAsDataUrl(path);
    expect(url).toBe('data:image/jpeg;base64,/9j/');
    expect(dataUrlBody(url)).toBe('/9j/');
    releaseLocalFile(path);
    await expect(readAsDataUrl(path)).rejects.toThrow(/not found/);
  });

  it.each([
    ['data:image/png;base64,AAAA', 'AAAA'],
    ['data:,', ''],
    ['no comma', ''],
  ])('takes the text after the first comma of %j', (url, body) => {
    expect(dataUrlBody(url)).toBe(body);
  });

  it.each([
    [640, 480, 480, 360],
    [480, 640, 360, 480],
    [320, 240, 320, 240],
  ])('scales %i × %i to %i × %i for identification', (w, h, sw, sh) => {
    expect(scaledSize(w, h)).toEqual({ width: sw, height: sh });
  });
});
