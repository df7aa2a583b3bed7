/**
 * The usual frame of a journey: the real station and a browser, started before its
 * tests and closed after them.
 */
import { after, afterEach, before } from 'node:test';

import type { Page } from 'playwright-core';

import { openBrowser, type OpenBrowserOptions, type OpenedBrowser } from './browser';
import { startStation, type RunningStation, type StationOptions } from './station';

export interface Journey {
  readonly station: RunningStation;
  readonly browser: OpenedBrowser;
}

export interface JourneyOptions {
  station?: StationOptions;
  browser?: OpenBrowserOptions;
  /** Runs once the browser is open, before the first test (init scripts, listeners). */
  prepare?: (browser: OpenedBrowser) => Promise<void> | void;
  /**
   * Leave the notification sheet to show. Off by default: a fresh profile may always
   * be asked, so the sheet would otherwise cover every journey's first page.
   */
  pushPrompt?: boolean;
}

/**
 * Before each page load, marks the notification sheet as already answered, in the
 * stored form the app writes (the JSON text of "1" in localStorage).
 */
export async function skipPushPrompt(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.localStorage.setItem('push_prompt_shown', JSON.stringify('1'));
  });
}

export function journey(options: JourneyOptions = {}): Journey {
  let station: RunningStation | undefined;
  let browser: OpenedBrowser | undefined;

  before(async () => {
    station = await startStation(options.station);
    browser = await openBrowser(options.browser);
    if (!options.pushPrompt) await skipPushPrompt(browser.page);
    await options.prepare?.(browser);
  });

  // The station serves its pages under a content security policy: anything it blocks is a fault.
  afterEach(() => {
    const blocked = browser?.cspViolations.splice(0) ?? [];
    if (blocked.length > 0) throw new Error(`content security policy violations:\n${blocked.join('\n')}`);
  });

  after(async () => {
    await browser?.close();
    await station?.stop();
  });

  return {
    get station() {
      if (!station) throw new Error('the station starts before the journey’s tests');
      return station;
    },
    get browser() {
      if (!browser) throw new Error('the browser opens before the journey’s tests');
      return browser;
    },
  };
}
