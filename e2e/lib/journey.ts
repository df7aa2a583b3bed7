/**
 * The usual frame of a journey: the real station and a browser, started before its
 * tests and closed after them.
 */
import { after, before } from 'node:test';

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
}

export function journey(options: JourneyOptions = {}): Journey {
  let station: RunningStation | undefined;
  let browser: OpenedBrowser | undefined;

  before(async () => {
    station = await startStation(options.station);
    browser = await openBrowser(options.browser);
    await options.prepare?.(browser);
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
