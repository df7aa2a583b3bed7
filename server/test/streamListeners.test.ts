/*
 * Checks what happens to listeners of an endless audio stream: one that stops reading is cut off,
 * and one that arrives when the places are taken is turned away. The first test builds a small
 * Fastify app around a LiveStream with oversized frames, the second uses the full server with a
 * limit of two. Listener counts and connections change some time after their cause, so the tests
 * poll for them with waitFor.
 */
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { connect, type Socket } from 'node:net';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { LiveStream } from '../src/media/liveStream';
import { FRAME_SECONDS } from '../src/media/mp3';
import { startServer } from './helpers/testServer';

/**
 * Checks every 25 ms and once more after the deadline, so a change during the last pause still
 * counts. On timeout it returns false and does not throw, which leaves the message to the caller's
 * assertion.
 */
async function waitFor(check: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await sleep(25);
  }
  return check();
}

describe('stream listeners', () => {
  test('a listener that never reads is dropped and its connection closed; one that reads stays', async () => {
    // Big frames fill the socket buffers within a second instead of the minutes 32 kbps would take.
    const frames = Array.from({ length: 8 }, (_, i) => Buffer.alloc(256 * 1024, i));
    // A backlog of four frames is 4 * 256 KiB = 1 MiB here, soon reached by a listener that takes
    // nothing.
    const stream = new LiveStream(frames, { headStartSeconds: FRAME_SECONDS, maxBacklogSeconds: 4 * FRAME_SECONDS, tickMs: 10 });
    // Lets close end connections that are still open, which an endless reply would otherwise hold.
    const app = Fastify({ forceCloseConnections: true });
    app.get('/listen', async (_request, reply) => reply.type('audio/mpeg').send(stream.open()));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    const sockets: Socket[] = [];
    const open = () => {
      // A raw socket, so the test decides whether anything is read. The request can be written at
      // once because Node holds it until the connection is made.
      const socket = connect(port, '127.0.0.1');
      sockets.push(socket);
      socket.write('GET /listen HTTP/1.1\r\nHost: x\r\n\r\n');
      return socket;
    };
    try {
      const reader = open();
      let read = 0;
      // The data handler also sets the socket flowing, and that makes this one the reading
      // listener.
      reader.on('data', (chunk: Buffer) => (read += chunk.length));
      const idle = open(); // paused: nothing is ever read from it
      idle.pause();
      // Both must be counted first: waiting straight away for one listener could succeed before
      // the second had arrived.
      assert.ok(await waitFor(() => stream.listenerCount === 2, 20_000));
      assert.ok(await waitFor(() => stream.listenerCount === 1, 20_000), `still ${stream.listenerCount} listeners`);
      // Asks the server for its open connections, since a lower listener count alone does not show
      // that the socket was closed too.
      const connections = () => new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n)));
      assert.ok(await waitFor(async () => (await connections()) === 1, 20_000), 'the idle connection was closed');
      // The count of 1 does not say that audio still flows, so the bytes received are compared
      // across half a second.
      const before = read;
      await sleep(500);
      assert.equal(stream.listenerCount, 1, 'the reading listener is still fed');
      assert.ok(read > before);
    } finally {
      for (const socket of sockets) socket.destroy();
      stream.closeAll();
      await app.close();
    }
  });

  test('beyond STREAM_MAX_LISTENERS a new listener gets 503 with a detail; a freed place is taken again', async () => {
    const server = await startServer({ streamMaxListeners: 2 });
    const controllers: AbortController[] = [];
    // fetch resolves when the headers arrive, so an endless body does not hold up the test. The
    // controller is kept as the way to hang up.
    const listen = async (path = '/listen/radio_orlavento/radio.mp3') => {
      const controller = new AbortController();
      controllers.push(controller);
      const response = await fetch(server.base + path, { signal: controller.signal });
      return { controller, response };
    };
    try {
      const first = await listen();
      const second = await listen();
      assert.deepEqual([first.response.status, second.response.status], [200, 200]);
      const third = await listen();
      assert.equal(third.response.status, 503);
      assert.deepEqual(await third.response.json(), { detail: 'Troppi ascoltatori collegati: riprova tra poco' });
      assert.ok(third.response.headers.get('retry-after'));
      // Each stream has its own places.
      const other = await listen('/listen/radio_quarzana/radio.mp3');
      assert.equal(other.response.status, 200);
      first.controller.abort();
      // The server learns of the hang-up a little later, so a new request sent at once could still
      // find the places taken.
      assert.ok(await waitFor(() => server.station.mainStream.listenerCount === 1, 20_000));
      assert.equal((await listen()).response.status, 200);
    } finally {
      for (const controller of controllers) controller.abort();
      await server.close();
    }
  });
});
