/** Stored photos, the pictures the server draws, and the demo audio streams. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { coverPicture, coverPlaceholder, messagesHero, newsPlaceholder } from '../media/pictures';
import type { LiveStream } from '../media/liveStream';
import { HttpError, notFound } from '../http/errors';
import { MAIN_STREAM_PATH, SECOND_STREAM_PATH, type Station } from '../station';

const DAY_SECONDS = 86_400;

function memo(draw: () => Buffer): () => Buffer {
  let picture: Buffer | undefined;
  return () => (picture ??= draw());
}

function sendPng(reply: FastifyReply, png: Buffer) {
  return reply
    .type('image/png')
    .header('Cache-Control', `public, max-age=${DAY_SECONDS}`)
    .header('X-Content-Type-Options', 'nosniff')
    .send(png);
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

  const placeholders: Record<string, () => Buffer> = {
    'news.png': memo(newsPlaceholder),
    'cover.png': memo(coverPlaceholder),
    'messages.png': memo(messagesHero),
  };
  app.get<{ Params: { name: string } }>('/api/placeholders/:name', async (request, reply) => {
    const draw = placeholders[request.params.name];
    if (!draw) throw notFound('Immagine non trovata');
    return sendPng(reply, draw());
  });

  const covers = new Map<number, Buffer>();
  app.get<{ Params: { name: string } }>('/api/demo/covers/:name', async (request, reply) => {
    const match = /^([1-9]\d?)\.png$/.exec(request.params.name);
    if (!match) throw notFound('Copertina non trovata');
    const seed = Number(match[1]);
    let png = covers.get(seed);
    if (!png) {
      png = coverPicture(seed);
      covers.set(seed, png);
    }
    return sendPng(reply, png);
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
