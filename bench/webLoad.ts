/**
 * Cold loads of a web build in Chromium at a phone's size, each in a fresh context (empty
 * cache), served by the real station server: time from navigation to the title on screen,
 * and the bytes and requests on the wire until then.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { buildApp } from '../server/src/app';
import { baseConfig } from '../server/src/config';
import { findChromium, WINDOW } from '../e2e/lib/browser';

export interface ColdLoad {
  titleMs: number;
  bytes: number;
  requests: number;
  /** What came on the wire until then, in the order it finished. */
  list: Array<{ url: string; bytes: number }>;
}

/** The app's stand-in text before the document arrives: not the song yet. */
const FALLBACK_TITLE = 'Radio Orlavento in diretta';

export async function serveBuild(webDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orlavento-bench-web-'));
  const app = await buildApp(baseConfig({ dataDir, webDir, demo: true, adminEmail: '', adminPassword: '', host: '127.0.0.1', port: 0 }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('the station server has no address');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async stop() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone's network as Chromium emulates it (bytes per second, round trip in ms). */
export interface NetworkConditions {
  latencyMs: number;
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

/** 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
export const PHONE_NETWORK: NetworkConditions = {
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1_000_000) / 8,
  uploadBytesPerSecond: (750 * 1000) / 8,
};

export async function coldLoad(browser: Browser, url: string, network?: NetworkConditions): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: WINDOW });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let bytes = 0;
    let requests = 0;
    const urls = new Map<string, string>();
    const list: ColdLoad['list'] = [];
    cdp.on('Network.requestWillBeSent', (event: { requestId: string; request: { url: string } }) => {
      urls.set(event.requestId, event.request.url);
    });
    cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
      requests += 1;
      list.push({ url: urls.get(event.requestId) ?? '?', bytes: event.encodedDataLength });
    });
    // A fresh context starts with an empty cache; it stays enabled, as on a first visit, so
    // a file the page uses twice (a font face and its style rule) travels once.
    await cdp.send('Network.enable');
    if (network) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latencyMs,
        downloadThroughput: network.downloadBytesPerSecond,
        uploadThroughput: network.uploadBytesPerSecond,
      });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (fallback) => {
        const text = document.querySelector('[data-testid="nowplaying-title"]')?.textContent ?? '';
        return text !== '' && text !== fallback ? performance.now() : false;
      },
      FALLBACK_TITLE,
      { polling: 'raf', timeout: 60_000 },
    );
    const titleMs = (await handle.jsonValue()) as number;
    return { titleMs, bytes, requests, list: [...list] };
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
