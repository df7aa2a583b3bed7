/** The staff's operations; every route here needs a live admin token. */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MessagesDeleted, NewsItem, PushLog, PushSendResult, UploadResult } from '@orlavento/contract';
import { requireAdmin } from '../auth/guard';
import { parseNewsInput } from '../content/news';
import { clip, plainText } from '../content/plainText';
import { parseShowInput } from '../content/shows';
import { checkStreamAddresses, parseStationInfo } from '../content/stationInfo';
import { HttpError, notFound } from '../http/errors';
import { parseId } from '../http/fields';
import { expectedVersions } from '../http/ifMatch';
import { PUSH_MESSAGE_MAX, PUSH_TITLE_MAX, parsePushInput } from '../push/pushService';
import type { Station } from '../station';
import { MAX_UPLOAD_BYTES } from '@orlavento/contract';

const NEWS_MISSING = 'Notizia non trovata';
const SHOW_MISSING = 'Programma non trovato';
const MESSAGE_MISSING = 'Messaggio non trovato';

const BAD_FORM = 'Modulo multipart non valido: invia la foto nel campo "file"';

/** The parser's own refusals (limits) keep their status; a form it cannot read at all is the client's fault. */
function formError(error: unknown): unknown {
  const status = (error as { statusCode?: unknown }).statusCode;
  // Our own HttpErrors (the 422 and 413 thrown in readUploadedFile) and any error already carrying
  // a 4xx statusCode pass through untouched. An error with no statusCode, or with a 500, becomes
  // the 400 below.
  if (error instanceof HttpError || (typeof status === 'number' && status >= 400 && status < 500)) return error;
  return new HttpError(400, BAD_FORM);
}

/**
 * Returns the whole photo in memory; the fileSize limit given to the multipart plugin keeps that
 * bounded. All failures, its own refusals included, leave through formError.
 */
async function readUploadedFile(request: FastifyRequest): Promise<Buffer> {
  let bytes: Buffer;
  try {
    const file = await request.file();
    if (!file || file.fieldname !== 'file') {
      // An unwanted file part still has to be drained, or the parser waits on it and the request
      // hangs. The file is undefined when the form held none, hence the optional call.
      file?.file.resume();
      throw new HttpError(422, 'Nessuna foto ricevuta nel campo "file"');
    }
    bytes = await file.toBuffer();
    // The parser can end a cut-off file without throwing; a cut file is still too large.
    if (file.file.truncated || bytes.length > MAX_UPLOAD_BYTES) throw new HttpError(413, 'Il file supera i 10 MB');
  } catch (error) {
    throw formError(error);
  }
  return bytes;
}

/** The fields of an article that may name an uploaded photo. */
function articlePhotoTexts(item: NewsItem): string[] {
  // Used for the article both before and after a write, so the two lists can be compared. A new
  // field that can hold a photo address has to be added here, or afterWrite will not see it.
  return [item.image_url, item.body, ...item.gallery];
}

/** What listeners' phones show for a new article. */
export function articleNotification(item: NewsItem) {
  // These texts never go through parsePushInput, so the limits are applied here by clipping
  // instead of refusing. With PUSH_MESSAGE_MAX at 300 the smaller 180 wins; an article with an
  // empty summary uses its body as plain text.
  return {
    title: clip(item.title, PUSH_TITLE_MAX),
    message: clip(item.summary || plainText(item.body), Math.min(PUSH_MESSAGE_MAX, 180)),
    deeplink: `/news/${item.id}`,
  };
}

export async function adminRoutes(app: FastifyInstance, { station }: { station: Station }): Promise<void> {
  // Checked before the body is read, so nobody without a login can make the server take a 10 MB upload.
  app.addHook('onRequest', requireAdmin(station.accounts));
  // The 11 parts are the one file plus the ten fields. The await makes request.file and
  // isMultipart ready before the routes below are declared.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 } });

  // Each whole-record write checks If-Match against the record's version when it is sent;
  // without one it replaces whatever is there, as it always did.
  app.put('/admin/info', async (request) => {
    // Taken before the save, while the store still holds the old values. The whole record is
    // turned into text, so a photo address counts whichever field it sits in.
    const before = JSON.stringify(station.info.get());
    // The arguments are worked out first: if parsing or the stream address check throws, save is
    // not called and the record stays as it was.
    const saved = station.info.save(checkStreamAddresses(parseStationInfo(request.body), station.config.production), expectedVersions(request.headers['if-match']));
    station.photos.afterWrite([before], [JSON.stringify(saved)]);
    return saved;
  });

  app.get('/admin/messages', async () => station.messages.list());

  app.patch<{ Params: { id: string } }>('/admin/messages/:id/read', async (request) => {
    if (!station.messages.markRead(parseId(request.params.id, MESSAGE_MISSING))) throw notFound(MESSAGE_MISSING);
    return { ok: true };
  });

  // The router prefers a fixed path to a parameter, so "read" reaches this handler and is not
  // taken as an id by the route below, whatever their order.
  app.delete('/admin/messages/read', async (): Promise<MessagesDeleted> => ({ ok: true, deleted: station.messages.deleteRead() }));

  app.delete<{ Params: { id: string } }>('/admin/messages/:id', async (request) => {
    if (!station.messages.delete(parseId(request.params.id, MESSAGE_MISSING))) throw notFound(MESSAGE_MISSING);
    return { ok: true };
  });

  app.post('/admin/shows', async (request, reply) => reply.status(201).send(station.shows.create(parseShowInput(request.body))));

  app.put<{ Params: { id: string } }>('/admin/shows/:id', async (request) => {
    const id = parseId(request.params.id, SHOW_MISSING);
    const show = station.shows.update(id, parseShowInput(request.body), expectedVersions(request.headers['if-match']));
    if (!show) throw notFound(SHOW_MISSING);
    return show;
  });

  app.delete<{ Params: { id: string } }>('/admin/shows/:id', async (request) => {
    const id = parseId(request.params.id, SHOW_MISSING);
    if (!station.shows.delete(id, expectedVersions(request.headers['if-match']))) throw notFound(SHOW_MISSING);
    return { ok: true };
  });

  app.post<{ Querystring: { notify?: string } }>('/admin/news', async (request, reply) => {
    // The article must exist before the send, because its new id goes into the deeplink: id 12
    // opens /news/12.
    const item = station.news.create(parseNewsInput(request.body));
    // Only an explicit "true" notifies; the article is stored first, whatever the send does.
    const push: PushSendResult | undefined = request.query.notify === 'true' ? await station.push.send(articleNotification(item), 'news') : undefined;
    // The answer is 201 even when the push was refused. The outcome travels beside the article,
    // for example status "daily_limit_reached" with 0 recipients; without notify there is no push
    // field at all.
    return reply.status(201).send(push ? { ...item, push } : item);
  });

  app.put<{ Params: { id: string } }>('/admin/news/:id', async (request) => {
    const id = parseId(request.params.id, NEWS_MISSING);
    // Read before the update, to know which photos the old text named. There is no await from here
    // to the update, so no other request handled by this process can slip in between.
    const before = station.news.get(id);
    const item = station.news.update(id, parseNewsInput(request.body), expectedVersions(request.headers['if-match']));
    if (!item) throw notFound(NEWS_MISSING);
    if (before) station.photos.afterWrite(articlePhotoTexts(before), articlePhotoTexts(item));
    return item;
  });

  // Sends the article as it is stored now. A repeated call sends again, subject to the refusals
  // PushService.send applies.
  app.post<{ Params: { id: string } }>('/admin/news/:id/notify', async (request): Promise<PushSendResult> => {
    const item = station.news.get(parseId(request.params.id, NEWS_MISSING));
    if (!item) throw notFound(NEWS_MISSING);
    return station.push.send(articleNotification(item), 'news');
  });

  app.delete<{ Params: { id: string } }>('/admin/news/:id', async (request) => {
    const id = parseId(request.params.id, NEWS_MISSING);
    const before = station.news.get(id);
    if (!before || !station.news.delete(id, expectedVersions(request.headers['if-match']))) throw notFound(NEWS_MISSING);
    // The empty second list says that the deleted article names no photo any more. It runs only
    // after the delete succeeded, so a refused delete leaves the photos alone.
    station.photos.afterWrite(articlePhotoTexts(before), []);
    return { ok: true };
  });

  // A bad title or text throws before send is called, so it leaves no entry in the push log. The
  // source "manual" tells these sends from the "news" ones.
  app.post('/admin/push', async (request): Promise<PushSendResult> => station.push.send(parsePushInput(request.body), 'manual'));

  app.get('/admin/push', async (): Promise<PushLog> => ({ devices: station.devices.count(), history: station.pushLog.history() }));

  app.post('/admin/upload', async (request, reply) => {
    // Checked first, so that a body of another type, such as JSON, gets a clear 415 and not a
    // parser error.
    if (!request.isMultipart()) throw new HttpError(415, 'Invia la foto come modulo multipart nel campo "file"');
    const bytes = await readUploadedFile(request);
    const url = await station.uploads.saveUpload(bytes);
    // A missing url from saveUpload is answered as an unsupported format; its other failures have
    // to be thrown.
    if (!url) throw new HttpError(415, 'Formato non supportato: carica una foto JPEG, PNG o WebP');
    const result: UploadResult = { url };
    return reply.status(201).send(result);
  });
}
