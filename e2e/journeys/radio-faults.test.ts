/**
 * The live radio when things go wrong, in Chromium against the real server: the
 * stream refused before the first start, a pause from the browser's own media
 * session (and nothing downloaded while paused), and the network cut under a
 * playing stream for longer than the browser's own retries.
 */
import assert from 'node:assert/strict';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { test } from 'node:test';
import type { CDPSession, Page, Response } from 'playwright-core';
import { journey } from '../lib/journey';
import { COLLECT_MEDIA, mediaAdvances } from '../lib/media';
import { waitFor } from '../lib/waitFor';

const LISTEN = '/listen/';

// The media session's action handlers the app installs, beside the started media elements.
const COLLECT_MEDIA_HANDLERS = `
  window.__mediaHandlers = {};
  if (navigator.mediaSession) {
    const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      window.__mediaHandlers[action] = handler;
      return setActionHandler(action, handler);
    };
  }
`;

const status = (page: Page) => page.getByTestId('player-status').first().innerText();

function statusIs(page: Page, text: string, timeout = 20_000): Promise<string> {
  return waitFor(`the status line to read "${text}"`, () => status(page), (s) => s === text, timeout);
}

/** Bytes the page receives on the stream's path, counted from the browser's network events. */
async function countStreamBytes(page: Page): Promise<{ total(): number; session: CDPSession }> {
  const session = await page.context().newCDPSession(page);
  const streamRequests = new Set<string>();
  let bytes = 0;
  session.on('Network.requestWillBeSent', (event) => {
    if (new URL(event.request.url).pathname.startsWith(LISTEN)) streamRequests.add(event.requestId);
  });
  session.on('Network.dataReceived', (event) => {
    if (streamRequests.has(event.requestId)) bytes += event.encodedDataLength || event.dataLength;
  });
  await session.send('Network.enable');
  return { total: () => bytes, session };
}

/** The now-playing answers the page receives: the app's own 15-second clock. */
function countNowPlayingPolls(page: Page): { readonly count: number; stop(): void } {
  let count = 0;
  const seen = (response: Response) => {
    if (new URL(response.url()).pathname === '/api/nowplaying') count += 1;
  };
  page.on('response', seen);
  return {
    get count() {
      return count;
    },
    stop: () => page.off('response', seen),
  };
}

/**
 * A stretch of network between the browser and the station that can be cut: while
 * cut, open connections carry nothing (their data is held back) and new ones are
 * dropped at once, as when a phone loses its signal. (The browser's own offline
 * switch does not touch a stream that is already flowing: measured, its buffer
 * kept growing through 50 s "offline".)
 */
interface NetworkLink {
  url: string;
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

async function openLink(target: string): Promise<NetworkLink> {
  const { hostname, port } = new URL(target);
  let cut = false;
  const held: Array<[Socket, Buffer]> = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    if (cut) {
      client.destroy();
      return;
    }
    const upstream = connect(Number(port), hostname);
    const forward = (from: Socket, to: Socket) =>
      from.on('data', (chunk: Buffer) => {
        if (cut) held.push([to, chunk]);
        else if (!to.destroyed) to.write(chunk);
      });
    forward(client, upstream);
    forward(upstream, client);
    const close = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', close);
      socket.on('close', close);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('the link has no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    cut() {
      cut = true;
    },
    restore() {
      cut = false;
      for (const [to, chunk] of held.splice(0)) if (!to.destroyed) to.write(chunk);
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const run = journey({
  station: { admin: false },
  browser: { autoplay: true },
  prepare: async (browser) => {
    await browser.page.addInitScript(COLLECT_MEDIA + COLLECT_MEDIA_HANDLERS);
  },
});

async function openLive(page: Page, origin = run.station.url): Promise<void> {
  await page.goto(origin, { waitUntil: 'load' });
  await page.getByTestId('play-pause-button').first().waitFor();
}

test('a stream refused before the first start fails with "Riprova"; one tap plays once it is let through', async () => {
  const { page } = run.browser;
  await page.route(`**${LISTEN}**`, (route) => route.abort('connectionrefused'));
  try {
    await openLive(page);
    await statusIs(page, 'Impossibile avviare lo streaming');
    assert.equal(await page.getByTestId('player-retry-button').first().innerText(), 'Riprova');
  } finally {
    await page.unroute(`**${LISTEN}**`);
  }
  await page.getByTestId('player-retry-button').first().click();
  await mediaAdvances(page, 2);
  await statusIs(page, 'Stai ascoltando');
  assert.equal(await page.getByTestId('player-retry-button').count(), 0);
});

test('a pause from the media session shows "Tocca per ascoltare", downloads nothing, and one tap plays again', async () => {
  const { page } = run.browser;
  const counter = await countStreamBytes(page);
  const polls = countNowPlayingPolls(page);
  try {
    await openLive(page);
    await mediaAdvances(page, 2);
    await statusIs(page, 'Stai ascoltando');
    // The streaming connection is live: a second of sound is a few kilobytes.
    const before = counter.total();
    await mediaAdvances(page, 3);
    assert.ok(counter.total() - before > 4_000, `only ${counter.total() - before} bytes over 3 s of sound`);

    await page.evaluate(() => {
      const handlers = (window as unknown as { __mediaHandlers: Record<string, (() => void) | undefined> })
        .__mediaHandlers;
      if (!handlers.pause) throw new Error('the app installed no media session pause handler');
      handlers.pause();
    });
    await statusIs(page, 'Tocca per ascoltare');
    // What was already in flight when the pause came may still land, until the station sees the connection go.
    await waitFor(
      'the station to see the stream connection close',
      async () => run.station.station.mainStream.listenerCount,
      (n) => n === 0,
    );
    const pausedFrom = counter.total();
    const pollsFrom = polls.count;
    const pausedAt = Date.now();
    // Each poll hands the player a new document: the first one's effect is watched up to the second.
    await waitFor(
      "two of the app's own now-playing polls while paused",
      async () => polls.count,
      (n) => n >= pollsFrom + 2,
      45_000,
    );
    const whilePaused = counter.total() - pausedFrom;
    const seconds = Math.round((Date.now() - pausedAt) / 1000);
    console.log(`bytes on ${LISTEN} in ${seconds} s and two polls while paused: ${whilePaused}`);
    assert.ok(whilePaused < 2_000, `${whilePaused} bytes received in ${seconds} s while paused`);
    assert.equal(await status(page), 'Tocca per ascoltare');
  } finally {
    polls.stop();
    await counter.session.detach();
  }

  await page.getByTestId('play-pause-button').first().click();
  await mediaAdvances(page, 2);
  await statusIs(page, 'Stai ascoltando');
});

test('the network cut under a playing stream for 45 s: the status leaves "Stai ascoltando", sound comes back with no tap', async () => {
  const { page } = run.browser;
  const link = await openLink(run.station.url);
  try {
    await openLive(page, link.url);
    await mediaAdvances(page, 2);
    await statusIs(page, 'Stai ascoltando');

    const cutAt = Date.now();
    link.cut();
    try {
      const left = await waitFor(
        'the status line to leave "Stai ascoltando"',
        () => status(page),
        (s) => s !== 'Stai ascoltando',
      );
      console.log(`status "${left}" ${Date.now() - cutAt} ms after the cut`);
      assert.equal(left, 'Caricamento...');
      // Through the browser's own retries and the reconnect's attempts, it keeps waiting for sound.
      // A fixed span on purpose: 45 s of real time without network is the case under test.
      while (Date.now() - cutAt < 45_000) {
        assert.equal(await status(page), 'Caricamento...');
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    } finally {
      link.restore();
    }
    const backAt = Date.now();
    await mediaAdvances(page, 2, 30_000);
    await statusIs(page, 'Stai ascoltando');
    console.log(`sound back ${Date.now() - backAt} ms after the network`);
    assert.equal(await page.getByTestId('player-retry-button').count(), 0);
  } finally {
    await link.close();
  }
});
