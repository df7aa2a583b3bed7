/**
 * GET /api/admin/audience?range=day|week|month (login required), and the sampler that
 * fills it, which runs while the server does.
 */
import type { FastifyInstance } from 'fastify';
import { audienceReport, isAudienceRange } from '../audience/audienceReport';
import { AudienceSampler } from '../audience/audienceSampler';
import { AudienceStore } from '../audience/audienceStore';
import { currentListeners } from '../audience/listenerCount';
import { requireAdmin } from '../auth/guard';
import { HttpError } from '../http/errors';
import type { Station } from '../station';

export const BAD_RANGE = 'Intervallo non valido: usa day, week o month';

/**
 * The sampler and the route share one store over the station's database: what the sampler writes
 * there is what the report reads.
 */
export async function audienceRoutes(app: FastifyInstance, { station }: { station: Station }): Promise<void> {
  const store = new AudienceStore(station.db);
  const sampler = new AudienceSampler(store, {
    periodSeconds: station.config.audienceSampleSeconds,
    // Passed as a function, so the count is taken when the sampler calls it, not once at
    // registration.
    listeners: () => currentListeners(station),
    logger: { warn: (message) => app.log.warn(message) },
    cleanUp: (now) => station.cleanUp(now),
  });
  app.addHook('onReady', async () => sampler.start());
  // Before the station closes the database.
  app.addHook('preClose', async () => sampler.stop());

  // Runs before the handler, so a request the guard refuses never gets as far as the range check.
  app.addHook('onRequest', requireAdmin(station.accounts));
  app.get('/admin/audience', async (request, reply) => {
    const { range = 'day' } = request.query as Record<string, unknown>;
    // The default covers only an absent range: `?range=` gives an empty string and a repeated one
    // an array, and both reach this check as they are.
    if (!isAudienceRange(range)) throw new HttpError(422, BAD_RANGE);
    // The staff's own numbers: no shared cache keeps them.
    reply.header('Cache-Control', 'private, no-store');
    return audienceReport(store, station.shows.list(), range, Date.now(), station.config.stationTimeZone);
  });
}
