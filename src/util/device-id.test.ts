import { describe, expect, it } from 'vitest';
import murmur from 'murmurhash3js-revisited';
import type { SystemInfo } from '@/platform/types';
import {
  deviceDescription,
  devicePlatformName,
  fingerprintComponents,
  getDeviceId,
  hashComponents,
} from './device-id';
import { installPlatform } from '@/platform/testing';

installPlatform();

const phone: SystemInfo = {
  platform: 'android',
  osName: 'android',
  osVersion: '13',
  brand: 'xiaomi',
  model: 'Redmi Note 12',
  windowWidth: 375,
  windowHeight: 812,
  appVersionCode: 206,
  appVersion: '2.0.6',
};
const zone = { timeZone: 'Asia/Shanghai', locale: 'zh-CN' };

describe('device identifier', () => {
  it('hashes the concatenated component values with MurmurHash3 x64 128 and seed 31', () => {
    const components = fingerprintComponents(phone, zone);
    const text = 'androidandroid13xiaomiRedmi Note 12Asia/Shanghaizh-CN';
    expect(components.map((c) => c.value).join('')).toBe(text);
    const id = hashComponents(components);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(id).toBe(murmur.x64.hash128(new TextEncoder().encode(text), 31));
    expect(id).not.toBe(murmur.x64.hash128(new TextEncoder().encode(text)));
  });

  it('stays the same when the window is resized or rotated', () => {
    const rotated = { ...phone, windowWidth: 812, windowHeight: 375 };
    expect(getDeviceId(() => rotated)).toBe(getDeviceId(() => phone));
  });

  it.each([
    ['model', { model: 'Redmi Note 13' }],
    ['OS version', { osVersion: '14' }],
    ['brand', { brand: 'huawei' }],
  ])('changes with the %s', (_name, change) => {
    expect(getDeviceId(() => ({ ...phone, ...change }))).not.toBe(getDeviceId(() => phone));
  });
});

describe('device platform name and description', () => {
  it.each([
    [{ ...phone }, 'android', '（xiaomi Redmi Note 12 13)'],
    [
      { ...phone, platform: 'ios', osName: 'iOS', osVersion: '17.2', brand: 'apple', model: 'iPhone' },
      'ios',
      '（apple iPhone 17.2)',
    ],
  ] as const)('%#: %s', (info, os, description) => {
    expect(devicePlatformName(info as SystemInfo)).toBe(os);
    const text = deviceDescription(info as SystemInfo);
    expect(text).toBe(description);
    expect(text.startsWith('\uFF08')).toBe(true);
    expect(text.endsWith(')')).toBe(true);
  });
});
