/** What any listener's app may call, without a login. */
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import type { ViewCountResult } from '../../../app/backend/records';
import { parseMessageInput } from '../content/messages';
import { ViewGate } from '../content/viewGate';
import { parseContactInput } from '../mail/contact';
import { notFound } from '../http/errors';
import { parseId } from '../http/fields';
import { originOf } from '../http/origin';
import { parseRegistration, parseUnsubscribe } from '../push/devices';
import type { Station } from '../station';

const NEWS_MISSING = 'Notizia non trovata';

/** A per-address limit on a route; 0 = none. */
function perAddress(max: number, timeWindow: string): RouteShorthandOptions {
  return max > 0 ? { config: { rateLimit: { max, timeWindow } } } : {};
}

export async function publicRoutes(app: FastifyInstance, { station }: { station: Station }): Promise<void> {
  const { config } = station;
  const origin = (request: Parameters<typeof originOf>[0]) => originOf(request, config.publicOrigin);
  const views = new ViewGate(config.viewsPerArticlePerMinute);

  app.get('/nowplaying', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return station.nowPlaying(origin(request));
  });

  app.get('/radio2/nowplaying', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return station.secondNowPlaying(origin(request));
  });

  app.get('/shows', async () => station.shows.list());

  app.get('/news', async () => station.news.list());

  app.get<{ Params: { id: string } }>('/news/:id', async (request) => {
    const item = station.news.get(parseId(request.params.id, NEWS_MISSING));
    if (!item) throw notFound(NEWS_MISSING);
    return item;
  });

  app.post<{ Params: { id: string } }>('/news/:id/view', perAddress(config.viewsPerMinute, '1 minute'), async (request): Promise<ViewCountResult> => {
    const id = parseId(request.params.id, NEWS_MISSING);
    const counted = views.admit(request.ip, id) ? station.news.countView(id) : station.news.get(id)?.views;
    if (counted === undefined) throw notFound(NEWS_MISSING);
    return { views: counted };
  });

  app.get('/info', async (request) => {
    const info = station.info.get();
    // A path names a stream on this server (the demo's second radio); players need the whole address.
    if (info.r2_stream_url.startsWith('/')) info.r2_stream_url = origin(request) + info.r2_stream_url;
    return info;
  });

  app.post('/messages', perAddress(config.messagesPerHour, '1 hour'), async (request, reply) => {
    const message = station.messages.create(parseMessageInput(request.body));
    return reply.status(201).send({ ok: true, id: message.id });
  });

  app.post('/contact', perAddress(config.contactPerHour, '1 hour'), async (request, reply) => {
    const outcome = await station.mailer.submit(parseContactInput(request.body));
    return reply.status(outcome === 'sent' ? 200 : 202).send({ ok: true, status: outcome });
  });

  app.post('/register-push', perAddress(config.pushRegistrationsPerHour, '1 hour'), async (request) => {
    station.devices.register(parseRegistration(request.body));
    return { ok: true };
  });

  app.post('/push/unsubscribe', perAddress(config.pushRegistrationsPerHour, '1 hour'), async (request) => {
    station.devices.unsubscribe(parseUnsubscribe(request.body).user_id);
    return { ok: true };
  });
}
