/**
 * The `@/platform` module as the engine's tests see it: the real clock (so
 * Vitest's fake timers drive it), an Android device, the test network and a
 * recording feedback. No drawing, no Vant.
 */
import { SystemClock } from '@/platform/clock/system';
import { createMemoryCredentials } from '@/platform/storage';
import type { Device, SystemInfo } from '@/platform/types';
import { doubles } from './net';

export const androidPhone: SystemInfo = {
  platform: 'android',
  osName: 'android',
  osVersion: '13',
  brand: 'test',
  model: 'Phone 1',
  windowWidth: 375,
  windowHeight: 812,
  appVersionCode: 206,
  appVersion: '2.0.6',
};

/**
 * How far the phone's wall clock is set away from the true time (ms): a test
 * moves the phone's clock without moving the stand-in's. Kept across module
 * resets, as the phone's clock outlives the app.
 */
export function phoneClock(): { offset: number } {
  const g = globalThis as { __phoneClock?: { offset: number } };
  g.__phoneClock ??= { offset: 0 };
  return g.__phoneClock;
}

class PhoneClock extends SystemClock {
  now(): number {
    return super.now() + phoneClock().offset;
  }
}

export function platformModule() {
  const { http, feedback } = doubles();
  const device: Device = {
    getSystemInfo: () => ({ ...androidPhone }),
    onAppShow: () => () => {},
    onAppHide: () => () => {},
    exitApp: () => {},
    makePhoneCall: () => {},
  };
  return {
    http,
    feedback,
    device,
    clock: new PhoneClock(),
    credentials: createMemoryCredentials(),
    nav: {
      reLaunch: async () => {},
      navigateTo: async () => {},
      redirectTo: async () => {},
      switchTab: async () => {},
      navigateBack: async () => {},
      pressBack: async () => {},
      stack: () => [],
    },
  };
}
