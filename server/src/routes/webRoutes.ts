/**
 * The app's web build at "/", with the single-page fallback: any other GET that asks
 * for a page gets index.html, and the app's router takes it from there. The page goes
 * out with the first documents in it (http/firstPage.ts).
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FirstPage, fontPaths } from '../http/firstPage';
import { originOf } from '../http/origin';
import { sendDocument } from '../http/readyDocument';
import type { Station } from '../station';

const HTML_TYPE = 'text/html; charset=utf-8';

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
  let sendWebPage: ((request: FastifyRequest, reply: FastifyReply) => FastifyReply) | undefined;
  if (existsSync(join(webDir, 'index.html'))) {
    const { documents, config } = station;
    const page = new FirstPage(readFileSync(join(webDir, 'index.html'), 'utf8'), fontPaths(webDir), {
      nowPlaying: (origin) => documents.nowPlaying(origin),
      info: (origin) => documents.info(origin),
    });
    const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
      let made;
      try {
        made = page.page(originOf(request, config.publicOrigin));
      } catch (error) {
        // Without its documents the page still works: the app asks for them itself.
        request.log.error(error, 'the page was sent without its documents');
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      return sendDocument(request, reply, made, 'no-cache', HTML_TYPE);
    };
    app.get('/', sendPage);
    app.get('/index.html', sendPage);
    sendWebPage = sendPage;
    await app.register(fastifyStatic, {
      root: webDir,
      // "/" and index.html are the page above, never the bare file.
      index: false,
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
    if (sendWebPage && wantsPage(request)) return sendWebPage(request, reply);
    return reply.status(404).send({ detail: 'Risorsa non trovata' });
  });
}
