import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform/testing';

installPlatform();

const { requestAndroidPermission, iosPermissionGranted, ANDROID_CAMERA, ANDROID_RECORD_AUDIO } =
  await import('./index');

function browser(opts: { state?: PermissionState; getUserMedia?: () => Promise<unknown> }) {
  const stop = vi.fn();
  const getUserMedia = vi.fn(opts.getUserMedia ?? (async () => ({ getTracks: () => [{ stop }] })));
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  Object.defineProperty(navigator, 'permissions', {
    value: { query: async () => ({ state: opts.state ?? 'prompt' }) },
    configurable: true,
  });
  return { getUserMedia, stop };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('permission requests over the browser', () => {
  it('answers 1 and releases the device at once when granted', async () => {
    const { getUserMedia, stop } = browser({});
    expect(await requestAndroidPermission(ANDROID_CAMERA)).toBe(1);
    expect(getUserMedia).toHaveBeenCalledWith({ video: true });
    expect(stop).toHaveBeenCalledOnce();
    expect(await requestAndroidPermission(ANDROID_RECORD_AUDIO)).toBe(1);
    expect(getUserMedia).toHaveBeenLastCalledWith({ audio: true });
  });

  it.each([
    [
      'the student refuses',
      {
        getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      },
    ],
    ['the browser remembers a refusal', { state: 'denied' as PermissionState }],
    [
      'there is no such device',
      { getUserMedia: () => Promise.reject(new DOMException('none', 'NotFoundError')) },
    ],
  ])('answers −1 when %s', async (_, opts) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    browser(opts);
    expect(await requestAndroidPermission(ANDROID_CAMERA)).toBe(-1);
    expect(await iosPermissionGranted('record')).toBe(false);
  });

  it('refuses a permission it does not know', async () => {
    const { getUserMedia } = browser({});
    expect(await requestAndroidPermission('android.permission.READ_CONTACTS')).toBe(-1);
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});
