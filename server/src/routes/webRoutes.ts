/**
 * The app's web build at "/", with the single-page fallback: any other GET that asks
 * for a page gets index.html, and the app's router takes it from there.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Station } from '../station';

/** The files that have compressed copies (as scripts/precompress.mjs makes them), themselves or as a copy. */
const COMPRESSED = /\.(js|mjs|css|html|json|map|txt|ttf|otf)(\.br|\.gz)?$/i;

/** The export names its fonts and pictures name.<md5>.ext (and puts bundles under _expo/static): a new content is a new address. */
const HASHED_ASSET = /\.[0-9a-f]{32}\.[a-z0-9]+(\.br|\.gz)?$/i;

function isContentHashed(path: string): boolean {
  return path.includes(join('_expo', 'static')) || HASHED_ASSET.test(path);
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (path === '/api' || path.startsWith('/api/') || path.startsWith('/listen/')) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

export async function webRoutes(app: FastifyInstance, { station }: { station: Station }): Promise<void> {
  const webDir = station.config.webDir;
  const hasBuild = existsSync(join(webDir, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      index: ['index.html'],
      cacheControl: false,
      // name.br / name.gz made beside the text files right after the export, sent by Accept-Encoding.
      preCompressed: true,
      setHeaders(res, path) {
        // Bundles and the export's assets carry a content hash in their names; the page itself must stay fresh.
        res.setHeader('Cache-Control', isContentHashed(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (COMPRESSED.test(path)) res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  } else {
    app.log.warn(`no web build in ${webDir}: "/" will not serve the app (build it with: cd app && npx expo export -p web --output-dir dist)`);
  }

  // The staff's web panel is the admin area of the same web build.
  app.get('/api/admin-web', async (_request, reply) => reply.redirect('/admin', 302));

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (hasBuild && wantsPage(request)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send({ detail: 'Risorsa non trovata' });
  });
}
