import type { Page } from 'playwright-core';

/**
 * Accepts the first-start agreement prompt that an Android phone (the phone()
 * context) sees on a fresh profile, and waits for the first page.
 */
export async function acceptAgreement(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.locator('.page-frame').first().waitFor();
}
