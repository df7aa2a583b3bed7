/**
 * Builds the station's HTTP server from a configuration: the API under /api, the
 * demo streams under /listen and the app's web build at "/". main.ts makes it listen;
 * tests build it on a temporary data folder.
 */
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config';
import { corsAnswer } from './http/cors';
import { DocumentFastPath, documentServer } from './http/documentFastPath';
import { HttpError, clientErrorHandler, frameworkError, installErrorHandling } from './http/errors';
import { installJsonParser } from './http/jsonBody';
import { logsRequests, requestLogController } from './http/requestLog';
import { installSecurityHeaders, securityHeaders } from './http/securityHeaders';
import { upstreamStreamOrigins } from './nowplaying/streamOrigins';
import { adminRoutes } from './routes/adminRoutes';
import { archiveAdminRoutes, archiveRoutes } from './routes/archiveRoutes';
import { audienceRoutes } from './routes/audienceRoutes';
import { authRoutes } from './routes/authRoutes';
import { healthRoutes } from './routes/healthRoutes';
import { mediaRoutes } from './routes/mediaRoutes';
import { publicDocumentRoutes, publicRoutes } from './routes/publicRoutes';
import { tvRoutes } from './routes/tvRoutes';
import { webRoutes } from './routes/webRoutes';
import { seedDemoContent } from './seed/demoContent';
import { Station } from './station';

declare module 'fastify' {
  interface FastifyInstance {
    station: Station;
    /** Undefined where Fastify answers every request (request logging on). */
    documentFastPath: DocumentFastPath | undefined;
  }
}

/** A hop count trusts that many proxies nearest to the server, as proxy-addr counts them. */
function trustProxySetting(trust: Config['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

const API = '/api';

export async function buildApp(config: Config): Promise<FastifyInstance> {
  let fastPath: DocumentFastPath | undefined;
  const app = Fastify({
    logger: { level: config.logLevel, redact: ['req.headers.authorization'] },
    logController: requestLogController(config.logLevel),
    trustProxy: trustProxySetting(config.trustProxy),
    bodyLimit: 2 * 1024 * 1024,
    // Listeners of the endless streams never finish by themselves.
    forceCloseConnections: true,
    frameworkErrors: frameworkError,
    clientErrorHandler,
    serverFactory: (handler, options) => documentServer(handler, options, () => fastPath),
  });
  installErrorHandling(app);
  installJsonParser(app);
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
  const security = securityHeaders(config.webDir, upstreamStreamOrigins(config));
  installSecurityHeaders(app, security);
  // Limits are set route by route, on the public writes.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, 'Troppe richieste da questo indirizzo: riprova più tardi'),
  });

  await app.register(publicRoutes, { prefix: API, station });
  await app.register(authRoutes, { prefix: API, station });
  await app.register(adminRoutes, { prefix: API, station });
  await app.register(audienceRoutes, { prefix: API, station });
  await app.register(healthRoutes, { prefix: API, station });
  await app.register(archiveRoutes, { prefix: API, station });
  await app.register(archiveAdminRoutes, { prefix: API, station });
  await app.register(mediaRoutes, { station });
  await app.register(tvRoutes, { station });
  await app.register(webRoutes, { station });

  // Where every request is to be logged, Fastify answers them all.
  if (!logsRequests(config.logLevel)) {
    const documentPath = new DocumentFastPath({
      routes: publicDocumentRoutes(station).map((route) => ({ ...route, path: API + route.path })),
      publicOrigin: config.publicOrigin,
      security: security.api,
      cors: corsAnswer(config.corsOrigins),
    });
    fastPath = documentPath;
    app.addHook('preClose', async () => documentPath.close());
  }
  app.decorate('documentFastPath', fastPath);

  app.addHook('onReady', async () => {
    station.start();
    const flushed = await station.mailer.deliverDue();
    if (flushed.sent + flushed.failed > 0) app.log.info(`contact outbox: ${flushed.sent} delivered, ${flushed.failed} failed`);
  });
  return app;
}
