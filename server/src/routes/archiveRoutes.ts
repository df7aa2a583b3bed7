/**
 * "Riascolta": the recorded episodes, their audio (byte ranges; behind nginx, sent by
 * nginx from the data folder), the podcast feeds, and the staff's delete.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ArchiveEpisode, ArchivePage } from '@orlavento/contract';
import { byteRange } from '../archive/byteRange';
import { EPISODES_A_PAGE, toWire, type StoredEpisode } from '../archive/episodes';
import { STATION_NAME, podcastFeed, type FeedChannel } from '../archive/podcastFeed';
import { requireAdmin } from '../auth/guard';
import { HttpError, invalid, notFound } from '../http/errors';
import { parseId } from '../http/fields';
import { originOf } from '../http/origin';
import { ReadyDocument, sendDocument } from '../http/readyDocument';
import type { Station } from '../station';
import { CONTENT_CACHE } from './publicRoutes';

const EPISODE_MISSING = 'Puntata non trovata';
const SHOW_MISSING = 'Programma non trovato';
const YEAR_SECONDS = 365 * 86_400;
const FEED_CACHE = 'public, max-age=300';
/** A feed carries every episode kept (two weeks of a full schedule fit). */
const FEED_ITEMS = 1000;

/**
 * Resolved from this module's own location, two folders up, so the server can be started from any
 * directory. Moving the module to another depth breaks the path.
 */
const artworkFile = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'podcast-artwork.png');

/** The episode as it stands: the one being recorded counts what is written so far. */
function current(station: Station, episode: StoredEpisode): StoredEpisode {
  const live = station.archive?.recorder.recording;
  // A shallow copy, so that the size, tag and headers worked out from it agree with each other
  // even if the recorder's own object changes meanwhile.
  return live && live.id === episode.id ? { ...live } : episode;
}

/**
 * No filter when the parameter is absent or empty. Otherwise 1 to 16 digits without a leading
 * zero: "12" gives 12, while "0", "07" and a parameter given twice (an array) are refused.
 */
function parseShowFilter(raw: unknown): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,15}$/.test(raw)) throw invalid('Programma non valido');
  return Number(raw);
}

/**
 * Gives milliseconds since the epoch. The pattern comes first because Date.parse alone accepts
 * looser forms; a bare date without the "T" is refused. The next_before of a page passes as it is.
 */
function parseBefore(raw: unknown): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const at = typeof raw === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(raw) ? Date.parse(raw) : Number.NaN;
  if (!Number.isFinite(at)) throw invalid('Parametro "before" non valido: usa la data di inizio di una puntata');
  return at;
}

/**
 * Episode 12 at 4096 bytes gives "a12-4096", quotes included. A recording that grows therefore
 * changes its tag with its size.
 */
function strongTag(episode: StoredEpisode): string {
  return `"a${episode.id}-${episode.bytes}"`;
}

/**
 * The header may list several tags separated by commas; one equal entry, or "*", is enough.
 * Splitting on commas works because our tags contain none.
 */
function matches(header: string | undefined, tag: string): boolean {
  return header !== undefined && header.split(',').some((t) => t.trim() === tag || t.trim() === '*');
}

/**
 * Size, tag and range all come from one snapshot of the episode, so an answer stays consistent
 * while the recording goes on. The order matters: missing audio first, then the nginx hand-over,
 * then 304, then ranges.
 */
function sendAudio(station: Station, request: FastifyRequest, reply: FastifyReply, stored: StoredEpisode) {
  const episode = current(station, stored);
  const size = episode.bytes;
  const tag = strongTag(episode);
  // Closed, the file never changes again (ids are never given twice); while recording it grows.
  reply.header('Cache-Control', episode.recording ? 'no-cache' : `public, max-age=${YEAR_SECONDS}, immutable`).type('audio/mpeg');
  const path = station.episodes.path(episode);
  // A restored backup holds the rows, not the audio (see the README).
  if (!existsSync(path)) throw notFound('Audio della puntata non disponibile');
  const { archiveAccelPath } = station.config;
  // nginx sends the file with its own ranges and validators; only a finished file, whose length is final.
  if (archiveAccelPath && !episode.recording) {
    // No separator is added, so the configured path must bring its own final slash. Encoding the
    // file name keeps special characters from changing the path.
    return reply.header('X-Accel-Redirect', `${archiveAccelPath}${encodeURIComponent(episode.file)}`).send();
  }
  reply.header('Accept-Ranges', 'bytes').header('ETag', tag).header('X-Content-Type-Options', 'nosniff');
  if (matches(request.headers['if-none-match'], tag)) return reply.status(304).send();
  const ifRange = request.headers['if-range'];
  // If-Range asks for a part only if the client's copy is still current. A client holding
  // "a12-4096" of an episode now at 8192 bytes gets the whole file, so it cannot join pieces of
  // two states.
  const range = ifRange === undefined || ifRange === tag ? byteRange(request.headers.range, size) : ({ kind: 'whole' } as const);
  if (range.kind === 'unsatisfiable') {
    // Set before the throw, as nothing after it runs; it tells the player the real length.
    reply.header('Content-Range', `bytes */${size}`);
    throw new HttpError(416, 'Intervallo non disponibile per questa puntata');
  }
  // A recording may have no bytes yet. The stream's end would then be -1, which createReadStream
  // rejects.
  if (size === 0) return reply.header('Content-Length', 0).send();
  // The end is inclusive. Fixing it at the measured size keeps the body equal to Content-Length
  // even if the file has grown since.
  if (range.kind === 'whole') return reply.header('Content-Length', size).send(createReadStream(path, { start: 0, end: size - 1 }));
  // Both ends count: bytes 0 to 99 of 4096 give "bytes 0-99/4096" and a length of 100.
  return reply
    .status(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
    .header('Content-Length', range.end - range.start + 1)
    .send(createReadStream(path, { start: range.start, end: range.end }));
}

export async function archiveRoutes(app: FastifyInstance, { station }: { station: Station }): Promise<void> {
  const { episodes, config } = station;
  const origin = (request: FastifyRequest) => originOf(request, config.publicOrigin);
  // The routes below are declared without the /api that these addresses carry, so the prefix must
  // match where the server is reached from outside.
  const audioUrl = (base: string, episode: StoredEpisode) => `${base}/api/archive/${episode.id}/audio`;
  const wire = (base: string, stored: StoredEpisode): ArchiveEpisode => {
    const episode = current(station, stored);
    return toWire(episode, audioUrl(base, episode));
  };
  const found = (raw: string) => {
    const episode = episodes.offered(parseId(raw, EPISODE_MISSING));
    if (!episode) throw notFound(EPISODE_MISSING);
    return episode;
  };

  app.get<{ Querystring: { show?: unknown; before?: unknown } }>('/archive', (request, reply) => {
    const showId = parseShowFilter(request.query.show);
    const before = parseBefore(request.query.before);
    const list = episodes.page({ showId, before, limit: EPISODES_A_PAGE });
    const base = origin(request);
    // Defined only when the page is full; a shorter page ends the list with next_before null. If
    // the last page happens to be exactly full, the client makes one more request and gets an
    // empty one.
    const last = list[EPISODES_A_PAGE - 1];
    const page: ArchivePage = {
      episodes: list.map((episode) => wire(base, episode)),
      next_before: last ? new Date(last.slotStart).toISOString() : null,
    };
    return sendDocument(request, reply, new ReadyDocument(JSON.stringify(page)), CONTENT_CACHE);
  });

  app.get<{ Params: { id: string } }>('/archive/:id', (request, reply) => {
    const episode = found(request.params.id);
    const answer: ArchiveEpisode = { ...wire(origin(request), episode), songs: episodes.songs(episode.id) };
    return sendDocument(request, reply, new ReadyDocument(JSON.stringify(answer)), CONTENT_CACHE);
  });

  app.get<{ Params: { id: string } }>('/archive/:id/audio', (request, reply) => sendAudio(station, request, reply, found(request.params.id)));

  // Kept after the first request that needs it and shared by later ones. If reading fails it stays
  // undefined, so the next request tries again.
  let artwork: Buffer | undefined;
  // Without showId the feed covers all shows and its items are marked as named; with one it is
  // that show's own feed.
  const feed = (request: FastifyRequest, reply: FastifyReply, channel: Omit<FeedChannel, 'artwork' | 'link'>, showId?: number) => {
    const base = origin(request);
    // Episodes still recording and those without audio are left out. The empty ones are dropped
    // after the limit is applied, so a feed can hold fewer than FEED_ITEMS even when more episodes
    // exist.
    const items = episodes
      .page({ showId, limit: FEED_ITEMS, closedOnly: true })
      .filter((episode) => episode.bytes > 0)
      .map((episode) => ({ episode, audioUrl: audioUrl(base, episode), songs: episodes.songs(episode.id), named: showId === undefined }));
    const link = station.info.get().website || `${base}/`;
    const body = podcastFeed({ ...channel, link, artwork: `${base}/api/podcast/artwork.png` }, items, station.stationTimeZone());
    return reply.type('application/rss+xml; charset=utf-8').header('Cache-Control', FEED_CACHE).send(body);
  };

  app.get('/podcast.xml', (request, reply) =>
    feed(request, reply, {
      title: `${STATION_NAME} – Riascolta`,
      description: `Tutti i programmi di ${STATION_NAME}, registrati dalla diretta.`,
      self: `${origin(request)}/api/podcast.xml`,
    }),
  );

  app.get<{ Params: { file: string } }>('/podcast/:file', (request, reply) => {
    if (request.params.file === 'artwork.png') {
      artwork ??= readFileSync(artworkFile);
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(artwork);
    }
    // "12.xml" asks for show 12; "012.xml" or "12.rss" does not match and ends in the same 404 as
    // an unknown show.
    const match = /^([1-9]\d{0,15})\.xml$/.exec(request.params.file);
    const show = match ? station.shows.get(Number(match[1])) : undefined;
    if (!show) throw notFound(SHOW_MISSING);
    return feed(
      request,
      reply,
      {
        title: `${show.title} – ${STATION_NAME}`,
        description: show.description || `Le puntate di ${show.title}, registrate dalla diretta di ${STATION_NAME}.`,
        self: `${origin(request)}/api/podcast/${show.id}.xml`,
      },
      Number(show.id),
    );
  });
}

/**
 * Kept apart from archiveRoutes because the login hook applies to the whole plugin scope, and
 * listeners need the routes there without an account.
 */
export async function archiveAdminRoutes(app: FastifyInstance, { station }: { station: Station }): Promise<void> {
  app.addHook('onRequest', requireAdmin(station.accounts));
  app.delete<{ Params: { id: string } }>('/admin/archive/:id', async (request) => {
    const id = parseId(request.params.id, EPISODE_MISSING);
    // With an archive running, the delete goes through it, since it also owns the recorder;
    // otherwise the episode store does it directly.
    const deleted = station.archive ? station.archive.delete(id) : station.episodes.delete(id);
    if (!deleted) throw notFound(EPISODE_MISSING);
    return { ok: true };
  });
}
