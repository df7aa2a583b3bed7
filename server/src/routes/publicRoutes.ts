/** What any listener's app may call, without a login. */
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import type { ViewCountResult } from '@orlavento/contract';
import { parseMessageInput } from '../content/messages';
import { ViewGate } from '../content/viewGate';
import { parseContactInput } from '../mail/contact';
import { notFound } from '../http/errors';
import { parseId } from '../http/fields';
import { originOf } from '../http/origin';
import type { DocumentRoute } from '../http/documentFastPath';
import { sendDocument } from '../http/readyDocument';
import { parseRegistration, parseUnsubscribe } from '../push/devices';
import type { Station } from '../station';

const NEWS_MISSING = 'Notizia non trovata';
const SHOW_MISSING = 'Programma non trovato';

/**
 * Shared caches (a CDN) may keep the song on air a few seconds: the app polls it every
 * 15 s. The rest they keep a little while; browsers always ask again (an ETag makes
 * that a 304), so the staff see their own change on the next read.
 */
export const LIVE_CACHE = 'public, max-age=5';
export const CONTENT_CACHE = 'public, max-age=0, s-maxage=10, must-revalidate';

/**
 * The documents every app asks for first and polls, under their paths in this plugin.
 * app.ts hands the same table to the fast path in front of Fastify.
 */
export function publicDocumentRoutes(station: Station): DocumentRoute[] {
  const { documents } = station;
  return [
    { path: '/nowplaying', cacheControl: LIVE_CACHE, read: (origin) => documents.nowPlaying(origin) },
    { path: '/radio2/nowplaying', cacheControl: LIVE_CACHE, read: (origin) => documents.secondNowPlaying(origin) },
    { path: '/shows', cacheControl: CONTENT_CACHE, read: () => documents.shows() },
    { path: '/news', cacheControl: CONTENT_CACHE, read: () => documents.news() },
    { path: '/info', cacheControl: CONTENT_CACHE, read: (origin) => documents.info(origin) },
  ];
}

/** A per-address limit on a route; 0 = none. */
function perAddress(max: number, timeWindow: string): RouteShorthandOptions {
  return max > 0 ? { config: { rateLimit: { max, timeWindow } } } : {};
}

export async function publicRoutes(app: FastifyInstance, { station }: { station: Station }): Promise<void> {
  const { config } = station;
  const origin = (request: Parameters<typeof originOf>[0]) => originOf(request, config.publicOrigin);
  const views = new ViewGate(config.viewsPerArticlePerMinute);

  const { documents } = station;

  for (const route of publicDocumentRoutes(station)) {
    app.get(route.path, (request, reply) => sendDocument(request, reply, route.read(origin(request)), route.cacheControl));
  }

  app.get<{ Params: { id: string } }>('/news/:id', (request, reply) => {
    const item = documents.newsItem(parseId(request.params.id, NEWS_MISSING));
    if (!item) throw notFound(NEWS_MISSING);
    return sendDocument(request, reply, item, CONTENT_CACHE);
  });

  app.get<{ Params: { id: string } }>('/shows/:id', (request, reply) => {
    const show = documents.show(parseId(request.params.id, SHOW_MISSING));
    if (!show) throw notFound(SHOW_MISSING);
    return sendDocument(request, reply, show, CONTENT_CACHE);
  });

  app.post<{ Params: { id: string } }>('/news/:id/view', perAddress(config.viewsPerMinute, '1 minute'), async (request): Promise<ViewCountResult> => {
    const id = parseId(request.params.id, NEWS_MISSING);
    const counted = views.admit(request.ip, id) ? station.news.countView(id) : station.news.get(id)?.views;
    if (counted === undefined) throw notFound(NEWS_MISSING);
    return { views: counted };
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
