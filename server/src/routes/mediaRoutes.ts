/** Stored photos, the pictures the server draws, and the demo audio streams. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { acceptsWebp } from '../http/acceptsWebp';
import { coverPicture, coverPlaceholder, messagesHero, newsPlaceholder } from '../media/pictures';
import type { LiveStream } from '../media/liveStream';
import { HttpError, notFound } from '../http/errors';
import { MAIN_STREAM_PATH, SECOND_STREAM_PATH, type Station } from '../station';

const DAY_SECONDS = 86_400;

/**
 * Widths the server draws its own pictures at (`?w=`). A request rounds up to the next
 * one and never above the picture's full width, so a client asking for the size it
 * draws gets a few kilobytes instead of the full picture, and the cache stays bounded.
 */
export const PICTURE_WIDTHS = [64, 96, 128, 192, 256, 384, 512, 768, 960] as const;

/** The width to draw for a `w` query, or the full width without one. */
export function pictureWidth(query: unknown, fullWidth: number): number {
  if (query === undefined) return fullWidth;
  if (typeof query !== 'string' || !/^[1-9]\d{0,4}$/.test(query)) throw new HttpError(400, 'Larghezza non valida');
  const wanted = Number(query);
  return Math.min(PICTURE_WIDTHS.find((w) => w >= wanted) ?? fullWidth, fullWidth);
}

interface Drawing {
  width: number;
  height: number;
  draw: (width: number, height: number) => Buffer;
}

interface Encoded {
  type: 'image/png' | 'image/webp';
  bytes: Buffer;
}

/** The drawn pictures are flat colours and soft gradients: lossy WebP at this quality shows no seams. */
const WEBP_QUALITY = 80;

/**
 * Draws each picture once per width, and encodes it once per width and format: WebP for
 * clients whose Accept names it (a third of the PNG's size or less), PNG for the others.
 */
function pictureCache() {
  const drawn = new Map<string, Buffer>();
  const webp = new Map<string, Promise<Buffer>>();
  return async (key: string, drawing: Drawing, request: FastifyRequest<{ Querystring: { w?: unknown } }>): Promise<Encoded> => {
    const width = pictureWidth(request.query.w, drawing.width);
    const id = `${key}@${width}`;
    let png = drawn.get(id);
    if (!png) {
      png = drawing.draw(width, Math.max(1, Math.round((drawing.height * width) / drawing.width)));
      drawn.set(id, png);
    }
    if (!acceptsWebp(request.headers.accept)) return { type: 'image/png', bytes: png };
    let encoded = webp.get(id);
    if (!encoded) {
      encoded = sharp(png).webp({ quality: WEBP_QUALITY }).toBuffer();
      webp.set(id, encoded);
      // A failed encoding is tried again by the next request rather than kept.
      encoded.catch(() => webp.delete(id));
    }
    return { type: 'image/webp', bytes: await encoded };
  };
}

function sendPicture(reply: FastifyReply, picture: Encoded) {
  const vary = reply.getHeader('vary');
  return reply
    .type(picture.type)
    .header('Cache-Control', `public, max-age=${DAY_SECONDS}`)
    // The same address answers PNG or WebP by the Accept header: caches keep each apart.
    .header('Vary', vary === undefined ? 'Accept' : `${String(vary)}, Accept`)
    .header('X-Content-Type-Options', 'nosniff')
    .send(picture.bytes);
}

export async function mediaRoutes(app: FastifyInstance, { station }: { station: Station }): Promise<void> {
  app.get<{ Params: { name: string } }>('/api/uploads/:name', async (request, reply) => {
    const file = await station.uploads.open(request.params.name);
    if (!file) throw notFound('Foto non trovata');
    return reply
      .type(file.contentType)
      .header('Content-Length', file.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', `public, max-age=${30 * DAY_SECONDS}, immutable`)
      .send(file.stream);
  });

  const picture = pictureCache();
  const placeholders = new Map<string, Drawing>([
    ['news.png', { width: 960, height: 600, draw: newsPlaceholder }],
    ['cover.png', { width: 512, height: 512, draw: (side) => coverPlaceholder(side) }],
    ['messages.png', { width: 960, height: 540, draw: messagesHero }],
  ]);
  app.get<{ Params: { name: string }; Querystring: { w?: unknown } }>('/api/placeholders/:name', async (request, reply) => {
    const drawing = placeholders.get(request.params.name);
    if (!drawing) throw notFound('Immagine non trovata');
    return sendPicture(reply, await picture(request.params.name, drawing, request));
  });

  app.get<{ Params: { name: string }; Querystring: { w?: unknown } }>('/api/demo/covers/:name', async (request, reply) => {
    const match = /^([1-9]\d?)\.png$/.exec(request.params.name);
    if (!match) throw notFound('Copertina non trovata');
    const seed = Number(match[1]);
    const drawing: Drawing = { width: 512, height: 512, draw: (side) => coverPicture(seed, side) };
    return sendPicture(reply, await picture(`cover-${seed}`, drawing, request));
  });

  const listen = (stream: LiveStream) => async (_request: unknown, reply: FastifyReply) => {
    if (stream.listenerCount >= station.config.streamMaxListeners) {
      reply.header('Retry-After', '30');
      throw new HttpError(503, 'Troppi ascoltatori collegati: riprova tra poco');
    }
    reply
      .type('audio/mpeg')
      .header('Cache-Control', 'no-cache, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('icy-br', String(Math.round((stream.byteRate * 8) / 1000)));
    return reply.send(stream.open());
  };
  app.get(MAIN_STREAM_PATH, { exposeHeadRoute: false }, listen(station.mainStream));
  app.get(SECOND_STREAM_PATH, { exposeHeadRoute: false }, listen(station.secondStream));
  // A HEAD must not open an endless body.
  for (const path of [MAIN_STREAM_PATH, SECOND_STREAM_PATH]) {
    app.head(path, async (_request, reply) => reply.type('audio/mpeg').header('Cache-Control', 'no-cache, no-store').send());
  }
}
