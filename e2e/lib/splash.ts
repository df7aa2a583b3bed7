import type { Page } from 'playwright-core';

/**
 * Waits until the start-up splash is off the screen: gone from the tree, and its fading
 * copy (the element the app leaves in its place for the way out) gone too.
 */
export async function splashGone(page: Page, timeout = 20_000): Promise<void> {
  await page.getByTestId('animated-splash').waitFor({ state: 'detached', timeout });
  await page.locator('[data-leaving]').first().waitFor({ state: 'detached', timeout });
}
