/*
 * Checks the media the server generates: MP3 frames, the live stream that loops them at playing
 * speed, and pictures served as PNG or WebP at a few fixed widths. The frame tests decode the
 * written bits again instead of trusting the writer's own values. The stream tests inject a clock
 * and move it by hand, while real timers still drive the delivery, so each step changes the clock,
 * waits briefly and then counts bytes. The HTTP tests start a server each and close it in a
 * finally block, because an open stream would otherwise go on.
 */
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, test } from 'node:test';
import { mainStationLoop, secondStationLoop } from '../src/media/demoLoops';
import { LiveStream } from '../src/media/liveStream';
import { FRAME_BYTES, FRAME_SECONDS, isOurFrameHeader, lineForHarmonic, writeFrame } from '../src/media/mp3';
import { coverPicture, landscapePicture } from '../src/media/pictures';
import { PNG_SIGNATURE, encodePng } from '../src/media/png';
import { startServer } from './helpers/testServer';

/** Reads the bits of a frame's side information back (mono MPEG-1 layout). */
function sideInfo(frame: Buffer) {
  // Starts behind the 4-byte header. The position is shared by all calls to read, so their order
  // must follow the frame layout exactly; a dropped or swapped call would shift every field after
  // it.
  let bit = 32;
  const read = (width: number) => {
    let value = 0;
    // Takes the bits from the most significant end. Bit 32 is byte 4 shifted right by 7, and bit
    // 39 is the same byte unshifted.
    for (let i = 0; i < width; i += 1, bit += 1) value = (value << 1) | ((frame[bit >> 3]! >> (7 - (bit & 7))) & 1);
    return value;
  };
  const mainDataBegin = read(9);
  // Skips 5 private bits, then 4 bits that say which scale factors the second granule shares with
  // the first. Neither matters to these tests.
  read(5);
  read(4);
  // Each granule takes 12 + 9 + 8 + 29 + 1 = 59 bits. With the 18 before them, 18 + 2 × 59 = 136
  // bits, exactly the 17 bytes of mono side information.
  const granules = [0, 1].map(() => {
    const part23 = read(12);
    const bigValues = read(9);
    const gain = read(8);
    // Steps over the scale factor size, block type flag, table and region choices and two more
    // flags, 29 bits in all, to reach the last bit, which selects the count1 table.
    read(4 + 1 + 15 + 4 + 3 + 1 + 1);
    return { part23, bigValues, gain, count1Table: read(1) };
  });
  return { mainDataBegin, granules };
}

describe('MP3 frames', () => {
  test('every frame of both loops is a self-contained 32 kbps, 32 kHz mono frame', () => {
    for (const loop of [mainStationLoop(), secondStationLoop()]) {
      assert.ok(loop.length * FRAME_SECONDS >= 4, 'a loop of a few seconds');
      for (const frame of loop) {
        assert.equal(frame.length, FRAME_BYTES);
        // A frame holds 1,152 samples, which last 0.036 s at 32 kHz; 32,000 bits per second ×
        // 0.036 s / 8 gives 144 bytes with no remainder, so no padding is needed.
        assert.equal(FRAME_BYTES, 144);
        assert.ok(isOurFrameHeader(frame));
        const info = sideInfo(frame);
        assert.equal(info.mainDataBegin, 0, 'no bit reservoir: any frame can start a stream');
        for (const g of info.granules) {
          // With no big-value pairs every coded line lies in the count1 region, which can hold
          // only -1, 0 and 1.
          assert.equal(g.bigValues, 0);
          assert.equal(g.count1Table, 1);
          // Header and side information take 21 bytes, which leaves 123 bytes, or 984 bits, as the
          // ceiling for a granule's data.
          assert.ok(g.part23 <= (FRAME_BYTES - 21) * 8);
        }
      }
    }
  });

  test('a granule codes its lines as count1 quadruples: 4 bits each plus one sign bit per line', () => {
    const lines = new Map<number, 1 | -1>([
      [0, 1],
      [5, -1],
      [9, 1],
    ]);
    const frame = writeFrame({ gain: 200, lines }, { gain: 150, lines: new Map() });
    const info = sideInfo(frame);
    // Lines 0..11 → three quadruples (12 bits) + three sign bits.
    assert.deepEqual(info.granules.map((g) => [g.part23, g.gain]), [[15, 200], [0, 150]]);
    // Main data starts after the 4-byte header and 17 bytes of side information.
    const main = frame.readUInt16BE(21);
    // Quad 0: (1,0,0,0) → code 0111, sign + (0); quad 1: (0,−1,0,0) → 1011, sign − (1); quad 2 begins with 1.
    assert.equal(main >> 11, 0b01110);
    // The first quadruple used 5 of the 16 bits. Dropping the lowest 5 and masking leaves the next
    // 6: code 1011, sign 1, and the leading 1 of the third quadruple.
    assert.equal((main >> 5) & 0b111111, 0b101111);
  });

  test('harmonics avoid the subband edges where they can', () => {
    for (let h = 2; h <= 30; h += 1) {
      const line = lineForHarmonic(h);
      // Harmonic h may sit on either of two neighbouring lines, for example 3 or 4 for h = 2. A
      // subband spans 18 lines, so the remainders 0 and 17 below are its edges.
      assert.ok([2 * h - 1, 2 * h].includes(line));
      // Multiples of 9 have both of their lines on an edge.
      if (h % 9 !== 0) assert.ok(line % 18 !== 0 && line % 18 !== 17, `harmonic ${h} on line ${line}`);
    }
    // A granule has 576 lines, numbered 0 to 575, so 576 is the first one that must be refused.
    assert.throws(() => writeFrame({ gain: 1, lines: new Map([[576, 1]]) }, { gain: 1, lines: new Map() }), RangeError);
  });
});

describe('the live stream', () => {
  // Each frame is filled with its own index, so one byte is enough to tell which frame arrived.
  const frames = Array.from({ length: 50 }, (_, i) => Buffer.alloc(FRAME_BYTES, i));
  const frameMs = FRAME_SECONDS * 1000;

  // Returns a function that joins everything received so far. Attaching the data handler also sets
  // the stream flowing; without a handler the frames would stay queued inside it.
  const collect = (readable: NodeJS.ReadableStream) => {
    const chunks: Buffer[] = [];
    readable.on('data', (c: Buffer) => chunks.push(c));
    return () => Buffer.concat(chunks);
  };
  // A real wait of 30 ms, long enough for several of the stream's 5 ms ticks, while the injected
  // clock stands still.
  const tick = () => new Promise((r) => setTimeout(r, 30));

  test('a listener gets the head start at once, then one frame per frame duration', async () => {
    let now = 1_000_000;
    const stream = new LiveStream(frames, { headStartSeconds: 4 * FRAME_SECONDS, tickMs: 5, now: () => now });
    const listener = stream.open();
    const received = collect(listener);
    await tick();
    assert.equal(received().length, 4 * FRAME_BYTES);
    // The clock jumps ten frames in one go and all ten must be delivered: 4 + 10 = 14 frames, or
    // 2,016 bytes. Sending just one frame per tick, whatever the clock says, would fail here.
    now += 10 * frameMs;
    await tick();
    assert.equal(received().length, 14 * FRAME_BYTES);
    await tick();
    assert.equal(received().length, 14 * FRAME_BYTES, 'nothing more until time passes');
    // The count is read with nothing awaited in between, so destroying a listener has to remove it
    // immediately.
    listener.destroy();
    assert.equal(stream.listenerCount, 0);
  });

  test('a listener joins at the frame the broadcast plays, and the loop wraps', async () => {
    let now = 0;
    const stream = new LiveStream(frames, { headStartSeconds: 3 * FRAME_SECONDS, tickMs: 5, now: () => now });
    // The broadcast is halfway through frame 48. The listener gets that frame whole, since half a
    // frame could not be decoded, and the head start of three runs past frame 49 to frame 0.
    now = 48.5 * frameMs;
    const listener = stream.open();
    const received = collect(listener);
    await tick();
    assert.deepEqual([...received()].filter((_, i) => i % FRAME_BYTES === 0), [48, 49, 0]);
    listener.destroy();
  });

  test('a listener that stops reading is dropped once its backlog passes the allowance', async () => {
    let now = 0;
    const stream = new LiveStream(frames, { headStartSeconds: FRAME_SECONDS, tickMs: 5, maxBacklogSeconds: 10 * FRAME_SECONDS, now: () => now });
    const listener = stream.open();
    const errors: string[] = [];
    // An error event without a handler would be thrown and end the test run. No data handler is
    // attached here on purpose: nothing is read, so the frames pile up.
    listener.on('error', (error) => errors.push(error.message));
    // 1 frame of head start + 10 of allowance: still fed at 11 queued frames.
    now += 10 * frameMs;
    await tick();
    assert.equal(stream.listenerCount, 1);
    assert.equal(listener.readableLength, 11 * FRAME_BYTES);
    // Five more frames would make 16, above the 11 allowed, so the listener is destroyed with an
    // error instead of using ever more memory.
    now += 5 * frameMs;
    await tick();
    assert.equal(stream.listenerCount, 0);
    assert.equal(listener.destroyed, true);
    assert.deepEqual(errors, ['listener stopped reading']);
  });

  test('over HTTP: audio/mpeg without a length, starting on a frame, paced rather than dumped', async () => {
    const server = await startServer();
    try {
      // The response never ends by itself, so the test needs a way to hang up.
      const controller = new AbortController();
      const response = await fetch(`${server.base}/listen/radio_orlavento/radio.mp3`, { signal: controller.signal });
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'audio/mpeg');
      assert.equal(response.headers.get('content-length'), null);
      const reader = response.body!.getReader();
      let total = 0;
      let first: Uint8Array | undefined;
      // Ten seconds of audio in whole frames: 10 / 0.036 rounds up to 278, and 278 × 144 = 40,032
      // bytes.
      const headStart = Math.ceil(10 / FRAME_SECONDS) * FRAME_BYTES;
      // The head start first, however long a busy machine takes to read it; then 0.6 s more.
      let pacedFrom: number | undefined;
      // The 600 ms start only when the full head start has been read, so a slow machine does not
      // eat into the paced part.
      while (pacedFrom === undefined || Date.now() - pacedFrom < 600) {
        const { value, done } = await reader.read();
        if (done || !value) break;
        first ??= value;
        total += value.length;
        if (pacedFrom === undefined && total >= headStart) pacedFrom = Date.now();
      }
      // Must come before the abort, while the listener is still connected.
      assert.equal(server.station.mainStream.listenerCount, 1);
      controller.abort();
      assert.ok(first && isOurFrameHeader(first));
      // The loop also stops if the response ends early, and this check then fails. The upper bound
      // below allows 5 × 4,000 bytes, five seconds of audio, where 0.6 s adds about 2,400.
      assert.ok(total >= headStart, `got ${total} bytes`);
      // 0.6 s of pacing adds well under a few seconds of audio.
      assert.ok(total < headStart + 5 * 4000, `got ${total} bytes: not paced`);
      const head = await fetch(`${server.base}/listen/radio_quarzana/radio.mp3`, { method: 'HEAD' });
      assert.deepEqual([head.status, head.headers.get('content-type')], [200, 'audio/mpeg']);
      assert.equal(server.station.secondStream.listenerCount, 0, 'a HEAD opens no stream');
      // A listener who went away is no longer fed.
      const deadline = Date.now() + 20_000;
      // The server learns of the hang-up some time after the abort, so this polls every 20 ms and
      // gives up at the deadline.
      while (server.station.mainStream.listenerCount > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      assert.equal(server.station.mainStream.listenerCount, 0);
    } finally {
      await server.close();
    }
  });
});

describe('pictures', () => {
  // Width and height open the first chunk's data, behind the 8-byte signature, a 4-byte length and
  // a 4-byte type: offsets 16 and 20, big-endian.
  const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

  test('PNGs carry the signature, their size and every pixel', () => {
    const rgb = new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 9, 9]);
    const png = encodePng(2, 2, rgb);
    assert.deepEqual(png.subarray(0, 8), PNG_SIGNATURE);
    assert.deepEqual(pngSize(png), [2, 2]);
    // Finds the chunk type. The data length is in the 4 bytes before it and the compressed data
    // starts 4 bytes after its first letter.
    const idatAt = png.indexOf('IDAT');
    const raw = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4)));
    // Every row starts with filter byte 0, meaning its pixels are stored as they are: 2 × (1 + 6)
    // = 14 bytes.
    assert.deepEqual([...raw], [0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 9, 9, 9]);
    // A 3 by 2 picture needs 18 bytes of colour and gets 12.
    assert.throws(() => encodePng(3, 2, rgb), RangeError);
  });

  test('covers and landscapes are deterministic per seed and differ between seeds', () => {
    assert.deepEqual(coverPicture(3, 64), coverPicture(3, 64));
    assert.notDeepEqual(coverPicture(3, 64), coverPicture(4, 64));
    assert.deepEqual(pngSize(landscapePicture(1, 80, 50)), [80, 50]);
  });
});

describe('pictures at the width drawn', () => {
  const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];
  const get = async (base: string, path: string) => {
    const response = await fetch(base + path);
    return { status: response.status, type: response.headers.get('content-type'), body: Buffer.from(await response.arrayBuffer()) };
  };

  test('a requested width rounds up to the next size drawn, keeps the aspect and is never larger than the picture', async () => {
    const server = await startServer();
    try {
      // Path, then expected width and height. A width of 90 goes up to 96 and 5000 stops at the
      // full 512. Heights follow the aspect: 960 by 600 at width 384 gives 384 × 600 / 960 = 240.
      const cases: Array<[string, number, number]> = [
        ['/api/demo/covers/7.png?w=96', 96, 96],
        ['/api/demo/covers/7.png?w=90', 96, 96],
        ['/api/demo/covers/7.png?w=1', 64, 64],
        ['/api/demo/covers/7.png?w=5000', 512, 512],
        ['/api/demo/covers/7.png', 512, 512],
        ['/api/placeholders/cover.png?w=144', 192, 192],
        ['/api/placeholders/news.png?w=384', 384, 240],
        ['/api/placeholders/messages.png?w=200', 256, 144],
        ['/api/placeholders/news.png', 960, 600],
      ];
      for (const [path, width, height] of cases) {
        const reply = await get(server.base, path);
        assert.equal(reply.status, 200, path);
        assert.equal(reply.type, 'image/png', path);
        assert.deepEqual(pngSize(reply.body), [width, height], path);
      }
      const small = await get(server.base, '/api/demo/covers/7.png?w=96');
      const full = await get(server.base, '/api/demo/covers/7.png');
      assert.ok(small.body.length * 5 < full.body.length, `${small.body.length} B at 96 against ${full.body.length} B in full`);
      // The same picture, drawn once: a second request gives the same bytes.
      assert.deepEqual((await get(server.base, '/api/demo/covers/7.png?w=96')).body, small.body);
    } finally {
      await server.close();
    }
  });

  test('a client whose Accept names WebP gets WebP at the same width and smaller; the others get PNG; each kept apart', async () => {
    const server = await startServer();
    const CHROMIUM_IMAGES = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
    const fetchWith = async (path: string, accept?: string) => {
      const response = await fetch(server.base + path, { headers: accept === undefined ? {} : { Accept: accept } });
      return { type: response.headers.get('content-type'), vary: response.headers.get('vary'), body: Buffer.from(await response.arrayBuffer()) };
    };
    try {
      // WebP has to be named in full: letter case and a low q do not matter, but q=0 rules it out,
      // and a wildcard or a longer name such as image/webpx does not count.
      const cases: Array<[accept: string | undefined, type: string]> = [
        [CHROMIUM_IMAGES, 'image/webp'],
        ['image/webp', 'image/webp'],
        ['IMAGE/WEBP;q=0.5, image/png', 'image/webp'],
        ['image/webp;q=0, image/png', 'image/png'],
        ['image/*,*/*;q=0.8', 'image/png'],
        ['image/webpx', 'image/png'],
        [undefined, 'image/png'],
      ];
      for (const [accept, type] of cases) {
        const reply = await fetchWith('/api/demo/covers/7.png?w=200', accept);
        assert.equal(reply.type, type, `Accept: ${accept}`);
        // Vary is expected on the PNG answers too. Without it a shared cache could hand one
        // client's format to a client that did not ask for it.
        assert.match(reply.vary ?? '', /\bAccept\b/, `Accept: ${accept}`);
      }
      for (const path of ['/api/demo/covers/7.png?w=200', '/api/placeholders/news.png?w=384']) {
        const png = await fetchWith(path);
        const webp = await fetchWith(path, CHROMIUM_IMAGES);
        // Bytes 0 to 3 and 8 to 11 hold the two marks of a WebP file; the file size lies between
        // them.
        assert.equal(webp.body.toString('latin1', 0, 4) + webp.body.toString('latin1', 8, 12), 'RIFFWEBP', path);
        const drawn = await sharp(webp.body).metadata();
        assert.deepEqual([drawn.format, drawn.width, drawn.height], ['webp', ...pngSize(png.body)], path);
        assert.ok(webp.body.length * 2 < png.body.length, `${path}: ${webp.body.length} B as WebP against ${png.body.length} B as PNG`);
        // Kept per format: the PNG asked for after the WebP is still a PNG, and the WebP the same bytes.
        assert.deepEqual((await fetchWith(path)).body, png.body, path);
        assert.deepEqual((await fetchWith(path, 'image/webp')).body, webp.body, path);
      }
    } finally {
      await server.close();
    }
  });

  test('a width that is not a positive whole number is refused, and unknown pictures stay unknown', async () => {
    const server = await startServer();
    try {
      // An empty w is refused although leaving it out is fine. 123456 fails while 5000 is accepted
      // and capped, and the last value sends the parameter twice.
      for (const w of ['0', '-96', '96.5', 'abc', '', '123456', '96&w=128']) {
        const reply = await server.call('GET', `/api/demo/covers/7.png?w=${w}`);
        assert.deepEqual([reply.status, reply.body], [400, { detail: 'Larghezza non valida' }], `w=${w}`);
      }
      // The width is valid, so the 404 can only come from the picture number.
      assert.equal((await server.call('GET', '/api/demo/covers/100.png?w=96')).status, 404);
      assert.equal((await server.call('GET', '/api/placeholders/other.png?w=96')).status, 404);
    } finally {
      await server.close();
    }
  });
});
