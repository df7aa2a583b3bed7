import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

export interface ToastWait {
  /** The whole text, not a part of it. */
  exact?: boolean;
  timeout?: number;
}

/**
 * Waits for the toast to say `text`. A toast that replaces another changes its text in
 * place, so this reads the text, not the element's arrival; on a timeout it names every
 * text it saw.
 */
export async function toastSays(page: Page, text: string, { exact = false, timeout = 20_000 }: ToastWait = {}): Promise<void> {
  const toast = page.getByTestId('toast-message');
  const seen = new Set<string>();
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const shown = (await toast.count()) > 0 ? ((await toast.first().textContent()) ?? '').trim() : '';
    if (exact ? shown === text : shown.includes(text)) return;
    if (shown) seen.add(shown);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.fail(`no toast "${text}"; seen: ${JSON.stringify([...seen])}`);
}
