import { describe, expect, it } from 'vitest';
import { parseUserAgent } from './systemInfo';

describe('parseUserAgent', () => {
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      { platform: 'ios', osName: 'ios', osVersion: '17.4.1', brand: 'apple', model: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
      { platform: 'android', osName: 'android', osVersion: '13', brand: 'google', model: 'Pixel 7' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 12; SM-G9910 Build/SP1A.210812.016; wv) AppleWebKit/537.36',
      { platform: 'android', osVersion: '12', brand: 'samsung', model: 'SM-G9910' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36',
      { platform: 'android', osName: 'linux' },
    ],
    ['', { platform: 'android', osName: 'unknown', brand: '', model: '' }],
  ])('reads %s', (ua, expected) => {
    expect(parseUserAgent(ua)).toMatchObject(expected);
  });
});
