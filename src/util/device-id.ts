/**
 * What the app tells the servers about the phone: the device identifier
 * (`devid`), the platform name (`deviceos`) and the login's device
 * description (`phoneType`). The identifier is computed here only, so the
 * login, the course list and the question bank always send the same one.
 */
import murmur from 'murmurhash3js-revisited';
import { device } from '@/platform';
import type { SystemInfo } from '@/platform/types';

/** One fingerprint component, in the order the collector delivers them. */
export interface FingerprintComponent {
  key: string;
  value: string;
}

/** Where the facts about the device come from (the platform `device` in the app). */
export type SystemInfoSource = () => SystemInfo;

interface Murmur {
  x64: { hash128(bytes: Uint8Array, seed?: number): string };
}

const FINGERPRINT_SEED = 31;

export interface LocaleFacts {
  timeZone: string;
  locale: string;
}

/** Time zone and language as the browser's Intl reports them. */
export function localeFacts(): LocaleFacts {
  const options = Intl.DateTimeFormat().resolvedOptions();
  return { timeZone: options.timeZone ?? '', locale: options.locale ?? '' };
}

/**
 * The components: only facts that stay put for one browser on one phone.
 * Window size is left out on purpose: it changes with rotation and with the
 * browser's bars, which would give one phone many identifiers.
 */
export function fingerprintComponents(
  info: SystemInfo,
  locale: LocaleFacts = localeFacts(),
): FingerprintComponent[] {
  return [
    { key: 'platform', value: info.platform },
    { key: 'osName', value: info.osName },
    { key: 'osVersion', value: info.osVersion },
    { key: 'brand', value: info.brand },
    { key: 'model', value: info.model },
    { key: 'timeZone', value: locale.timeZone },
    { key: 'locale', value: locale.locale },
  ];
}

/** MurmurHash3 x64 128-bit (seed 31) of the concatenated values: 32 hex digits. */
export function hashComponents(components: readonly FingerprintComponent[]): string {
  const text = components.map((c) => c.value).join('');
  return (murmur as Murmur).x64.hash128(new TextEncoder().encode(text), FINGERPRINT_SEED);
}

/** The device identifier `devid`. */
export function getDeviceId(source: SystemInfoSource = () => device.getSystemInfo()): string {
  return hashComponents(fingerprintComponents(source()));
}

/** The device platform name `deviceos`: the OS name in lower case ("ios" on iOS). */
export function devicePlatformName(info: SystemInfo): string {
  return (info.osName || info.platform).toLowerCase();
}

/** The login's `phoneType`: "（brand model osVersion)", full-width opening bracket, ASCII closing one. */
export function deviceDescription(info: SystemInfo): string {
  return `（${info.brand} ${info.model} ${info.osVersion})`;
}
