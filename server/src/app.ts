/**
 * Builds the station's HTTP server from a configuration: the API under /api, the
 * demo streams under /listen and the app's web build at "/". main.ts makes it listen;
 * tests build it on a temporary data folder.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config';
import { HttpError, installErrorHandling } from './http/errors';
import { adminRoutes } from './routes/adminRoutes';
import { authRoutes } from './routes/authRoutes';
import { mediaRoutes } from './routes/mediaRoutes';
import { publicRoutes } from './routes/publicRoutes';
import { tvRoutes } from './routes/tvRoutes';
import { webRoutes } from './routes/webRoutes';
import { seedDemoContent } from './seed/demoContent';
import { Station } from './station';

declare module 'fastify' {
  interface FastifyInstance {
    station: Station;
  }
}

/** The app sends "Content-Type: application/json" on every call, bodiless ones included. */
function acceptEmptyJson(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Corpo della richiesta non valido: JSON atteso'), undefined);
    }
  });
}

export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: config.logLevel, redact: ['req.headers.authorization'] },
    trustProxy: config.trustProxy,
    bodyLimit: 2 * 1024 * 1024,
    // Listeners of the endless streams never finish by themselves.
    forceCloseConnections: true,
  });
  installErrorHandling(app);
  acceptEmptyJson(app);
  app.decorateRequest('admin', null);

  const station = new Station(config, app.log);
  app.decorate('station', station);
  // Endless streams would hold the server open: end them before it waits for connections.
  app.addHook('preClose', async () => station.endStreams());
  app.addHook('onClose', async () => station.close());

  try {
    if (config.adminEmail && config.adminPassword && station.accounts.count() === 0) {
      await station.accounts.create(config.adminEmail, config.adminPassword);
      app.log.info(`admin account ${config.adminEmail} created from ADMIN_EMAIL`);
    }
    if (config.demo) await seedDemoContent(station, app.log);
  } catch (error) {
    station.close();
    throw error;
  }

  if (config.corsOrigins.length > 0) {
    await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] });
  }
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  await app.register(publicRoutes, { prefix: '/api', station });
  await app.register(authRoutes, { prefix: '/api', station });
  await app.register(adminRoutes, { prefix: '/api', station });
  await app.register(mediaRoutes, { station });
  await app.register(tvRoutes, { station });
  await app.register(webRoutes, { station });

  app.addHook('onReady', async () => {
    station.start();
    const flushed = await station.mailer.flushPending();
    if (flushed.sent + flushed.failed > 0) app.log.info(`contact outbox: ${flushed.sent} delivered, ${flushed.failed} failed`);
  });
  return app;
}
