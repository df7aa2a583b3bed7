/**
 * The TV channel: the HLS playlist at /api/tv/index.m3u8 and everything it refers to,
 * relayed from TV_HLS_URL. Without a source (or while it is down) the playlist answers
 * 404, which the app shows as "offline".
 */
import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { HttpError } from '../http/errors';
import type { Station } from '../station';

const OFFLINE = 'Diretta TV non disponibile';
const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';
const PREFIX = '/api/tv/';

function isPlaylist(url: URL, contentType: string): boolean {
  return url.pathname.endsWith('.m3u8') || /mpegurl/i.test(contentType);
}

/**
 * Points every address in a playlist at the relay: those under the source's folder
 * become /api/tv/ paths, others stay absolute so the player fetches them directly.
 */
export function rewritePlaylist(text: string, playlistUrl: URL, baseDir: URL): string {
  const relay = (reference: string) => {
    const target = new URL(reference, playlistUrl);
    const local = target.href.startsWith(baseDir.href) ? PREFIX + target.href.slice(baseDir.href.length) : target.href;
    return local;
  };
  return text
    .split(/\r?\n/)
    .map((line) => {
      const trimmed = line.trim();
      if (!trimmed) return line;
      if (trimmed.startsWith('#')) return line.replace(/URI="([^"]+)"/g, (_, uri: string) => `URI="${relay(uri)}"`);
      return relay(trimmed);
    })
    .join('\n');
}

export async function tvRoutes(app: FastifyInstance, { station }: { station: Station }): Promise<void> {
  const source = station.config.tvHlsUrl ? new URL(station.config.tvHlsUrl) : undefined;
  const baseDir = source ? new URL('.', source) : undefined;

  app.get<{ Params: { '*': string } }>('/api/tv/*', async (request, reply) => {
    if (!source || !baseDir) throw new HttpError(404, OFFLINE);
    const wanted = request.params['*'];
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '';
    let target: URL;
    if (wanted === 'index.m3u8') target = source;
    else {
      target = new URL(wanted + query, baseDir);
      // Only what lies under the source's folder is relayed.
      if (target.origin !== baseDir.origin || !target.href.startsWith(baseDir.href)) throw new HttpError(404, OFFLINE);
    }
    let upstream: Response;
    try {
      upstream = await fetch(target, { signal: AbortSignal.timeout(10_000) });
    } catch {
      throw new HttpError(404, OFFLINE);
    }
    if (!upstream.ok || !upstream.body) {
      await upstream.body?.cancel();
      throw new HttpError(404, OFFLINE);
    }
    const contentType = upstream.headers.get('content-type') ?? '';
    reply.header('Cache-Control', 'no-cache');
    if (isPlaylist(target, contentType)) {
      return reply.type(PLAYLIST_TYPE).send(rewritePlaylist(await upstream.text(), target, baseDir));
    }
    reply.type(contentType || 'application/octet-stream');
    const length = upstream.headers.get('content-length');
    if (length) reply.header('Content-Length', length);
    return reply.send(Readable.fromWeb(upstream.body as unknown as WebReadableStream));
  });
}
