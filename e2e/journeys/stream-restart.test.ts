/**
 * The streaming server restarting under a playing radio, in Chromium against the
 * real station: a relay in front of it ends the stream's connection cleanly (the
 * last bytes sent, then a normal end of the response, as a streaming server that
 * shuts down does), refuses the stream for a moment, then lets it through again.
 * The radio comes back by itself, through "Caricamento...", with no tap.
 */
import assert from 'node:assert/strict';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { journey } from '../lib/journey';
import { COLLECT_MEDIA, mediaAdvances } from '../lib/media';
import { waitFor } from '../lib/waitFor';

const LISTEN = '/listen/';

interface StreamRelay {
  url: string;
  /** Stream responses the relay is passing on now. */
  open(): number;
  /** Ends every stream response normally and answers new ones 503 for `downMs`. */
  restart(downMs: number): void;
  close(): Promise<void>;
}

/** An HTTP relay to `target` that passes everything through, the Host header as the browser sent it. */
async function openRelay(target: string): Promise<StreamRelay> {
  const { hostname, port } = new URL(target);
  const streams = new Set<ServerResponse>();
  let downUntil = 0;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const isStream = (req.url ?? '').startsWith(LISTEN);
    if (isStream && Date.now() < downUntil) {
      res.writeHead(503, { 'content-type': 'text/plain', connection: 'close' });
      res.end('restarting');
      return;
    }
    const upstream = request(
      { host: hostname, port: Number(port), method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (isStream) {
          streams.add(res);
          res.on('close', () => {
            streams.delete(res);
            answer.destroy();
          });
        }
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('the relay has no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    open: () => streams.size,
    restart(downMs) {
      downUntil = Date.now() + downMs;
      for (const res of [...streams]) {
        streams.delete(res);
        // A normal end: whatever was relayed stays delivered, the response is closed properly.
        res.end();
      }
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const run = journey({
  station: { admin: false },
  browser: { autoplay: true },
  prepare: async (browser) => {
    await browser.page.addInitScript(COLLECT_MEDIA);
  },
});

const status = (page: Page) => page.getByTestId('player-status').first().innerText();

test('the stream ends cleanly under a playing radio: "Caricamento...", then sound again with no tap', async () => {
  const { page } = run.browser;
  const relay = await openRelay(run.station.url);
  try {
    await page.goto(relay.url, { waitUntil: 'load' });
    await page.getByTestId('play-pause-button').first().waitFor();
    await mediaAdvances(page, 2);
    await waitFor('the status line to read "Stai ascoltando"', () => status(page), (s) => s === 'Stai ascoltando');
    assert.equal(relay.open(), 1);

    const endedAt = Date.now();
    relay.restart(3000);
    // Every status the line shows from the end on, in order, until sound is back.
    const seen: string[] = [];
    await waitFor(
      'the status line to go through "Caricamento..." back to "Stai ascoltando"',
      async () => {
        const now = await status(page);
        if (seen.at(-1) !== now) seen.push(now);
        return seen;
      },
      (list) => list.includes('Caricamento...') && list.at(-1) === 'Stai ascoltando',
      60_000,
      100,
    );
    console.log(`statuses after the end: ${seen.join(' → ')}; sound back ${Date.now() - endedAt} ms after it`);
    // The first reads may still catch the buffered end playing out.
    const afterEnd = seen[0] === 'Stai ascoltando' ? seen.slice(1) : seen;
    assert.deepEqual(afterEnd, ['Caricamento...', 'Stai ascoltando']);
    await mediaAdvances(page, 2);
    assert.equal(relay.open(), 1);
    assert.equal(await page.getByTestId('player-retry-button').count(), 0);
  } finally {
    await relay.close();
  }
});
