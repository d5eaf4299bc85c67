import type { BrowserContextOptions } from 'playwright-core';

/** A phone's screen at 375 × 812, in China: what every browser context of the tests and benches shares. */
export const PHONE_SCREEN: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

export const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36';

/** An Android phone's Chrome, with the camera allowed. */
export const ANDROID_PHONE: BrowserContextOptions = {
  ...PHONE_SCREEN,
  permissions: ['camera', 'microphone'],
  userAgent: ANDROID_USER_AGENT,
};

/** An iPhone's Safari, as the start-up and list benches present themselves. */
export const IPHONE_SAFARI: BrowserContextOptions = {
  ...PHONE_SCREEN,
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
};
