import { chromium, type ElementHandle, type Page } from 'playwright-core';
import { chromiumPath } from './chromium';
import { ANDROID_PHONE } from './phones';
import { FIND_TARGET, TargetNotFound, type EngineSession, type Target } from './engine';

/** Chromium: Debian's chromium through Playwright, as an Android phone's Chrome at 375 × 812. */
export async function openChromium(): Promise<EngineSession> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  const context = await browser.newContext(ANDROID_PHONE);
  return pageSession(await context.newPage(), () => browser.close());
}

function pageSession(page: Page, end: () => Promise<void>): EngineSession {
  // An expression, not a function made in the page: the app's pages allow no eval.
  const expression = (body: string, args: unknown[]) =>
    `(async function () { ${body} }).apply(null, ${JSON.stringify(args)})`;
  const find = async (target: Target): Promise<ElementHandle> => {
    const handle = await page.evaluateHandle(expression(FIND_TARGET, [target]));
    const el = handle.asElement();
    if (!el) throw new TargetNotFound('chromium', target);
    return el as ElementHandle;
  };
  const session: EngineSession = {
    name: 'chromium',
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    back: async () => {
      await page.goBack();
    },
    evaluate: async <T>(body: string, ...args: unknown[]) =>
      (await page.evaluate(
        `(async () => JSON.parse(JSON.stringify(await ${expression(body, args)} ?? null)))()`,
      )) as T,
    tap: async (target) => {
      await (await find(target)).tap();
    },
    type: async (target, text) => {
      const el = await find(target);
      await el.tap();
      await el.fill('');
      await page.keyboard.type(text);
    },
    drag: async (points) => {
      const [first, ...rest] = points;
      await page.mouse.move(...first);
      await page.mouse.down();
      for (const p of rest) await page.mouse.move(...p);
      await page.mouse.up();
    },
    resize: async (width, height) => {
      await page.setViewportSize({ width, height });
    },
    screenshot: async (file) => {
      await page.screenshot({ path: file });
    },
    newWindow: async () => {
      const other = await page.context().newPage();
      return pageSession(other, () => other.close());
    },
    close: async () => {
      await end();
    },
  };
  return session;
}
