import type { Page } from 'playwright-core';

/**
 * Init script: counts the page's localStorage reads by key into `window.__storageReads`.
 * The app's start-up decisions (autoplay, the notification sheet) each end on reading a
 * stored answer, so the read marks the moment a decision is taken; counting restarts on
 * every page load.
 */
export const RECORD_STORAGE_READS = `
  window.__storageReads = {};
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    window.__storageReads[key] = (window.__storageReads[key] || 0) + 1;
    return getItem.call(this, key);
  };
`;

/** How often the page has read `key` since it loaded (needs RECORD_STORAGE_READS). */
export function storageReads(page: Page, key: string): Promise<number> {
  return page.evaluate(
    (k) => (window as unknown as { __storageReads?: Record<string, number> }).__storageReads?.[k] ?? 0,
    key,
  );
}

/**
 * Waits until the page has read `key`, then for two more frames: what the app does with
 * the answer (a promise chain and one React commit) is on screen by then. A journey that
 * uses this for "nothing happened" also checks, with the same wait, that the opposite
 * answer is on screen at that moment, so the wait is shown to be long enough.
 */
export async function afterStorageRead(page: Page, key: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (k) => ((window as unknown as { __storageReads?: Record<string, number> }).__storageReads?.[k] ?? 0) > 0,
    key,
    { timeout },
  );
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}
