/**
 * Every operation of the station's server. Screens call these and never build
 * addresses or bodies themselves.
 *
 * The operations are plain functions returning promise chains, not async functions:
 * Hermes compiles each async function to a generator (about 500 bytes of bytecode),
 * and the phone's bundle has a size budget. A path built from an id goes inside
 * promiseOf, so an id that pathSegment refuses still reaches the caller as a rejection.
 */
import { readAudienceReport } from './audienceReport';
import { pathSegment } from './pathSegment';
import { promiseOf } from './promiseOf';
import type {
  AdminUser,
  ArchiveEpisode,
  ArchivePage,
  AudienceRange,
  ContactInput,
  LoginInput,
  NewsInput,
  NewsItem,
  NowPlaying,
  PasswordChangeInput,
  PushInput,
  PushLog,
  PushSendResult,
  Show,
  ShowInput,
  Song,
  StationInfo,
  StudioMessage,
  StudioMessageInput,
  TokenResult,
  ViewCountResult,
} from '@orlavento/contract';
import {
  readArchivePage,
  readEpisode,
  readNewsItem,
  readNewsList,
  readNowPlaying,
  readPushLog,
  readPushSendResult,
  readShow,
  readShows,
  readSong,
  readStationInfo,
  readStudioMessages,
  readViewCount,
} from './recordReaders';
import { request, send, storedToken } from './request';
import { adminSession } from './session';
import { storage, TOKEN_KEY } from './storage';
import { uploadImage } from './upload';

export { ApiError } from './apiError';
export { resetFetch, setFetch } from './httpClient';
export type { FetchFunction } from './httpClient';
export { request } from './request';
export type { RequestOptions } from './request';
export { fileNameFor, toFormDataPart, uploadForm, uploadImage } from './upload';
export type { FormDataPart, UploadFile, UploadFormOptions } from './upload';

/**
 * Names the third argument of `request`, which `me` and the calls under '/admin' pass.
 */
const AUTH = true;

/**
 * Properties whose value is undefined are dropped from the text, so an optional field left
 * undefined is absent from the body, whereas null is sent.
 */
function json(value: unknown): string {
  return JSON.stringify(value);
}

/** An id given as '' counts as no id: the call creates instead of updating. */
function hasId(id: string | undefined): id is string {
  return id !== undefined && id !== '';
}

/**
 * Saves a whole document of the collection at `path`: with an id, over the one stored, from
 * the `version` it was edited from; without, as a new one, posted to `createPath`.
 */
function saveDocument(
  path: string,
  document: unknown,
  id: string | undefined,
  version: number | undefined,
  createPath = path,
): Promise<unknown> {
  return promiseOf(() =>
    hasId(id)
      ? request<unknown>(
          `${path}/${pathSegment(id)}`,
          { method: 'PUT', body: json(document), ifMatch: version },
          AUTH,
        )
      : request<unknown>(createPath, { method: 'POST', body: json(document) }, AUTH),
  );
}

function deleteDocument(path: string, id: string, version: number | undefined): Promise<unknown> {
  return promiseOf(() =>
    request<unknown>(`${path}/${pathSegment(id)}`, { method: 'DELETE', ifMatch: version }, AUTH),
  );
}

function storeToken(result: TokenResult): Promise<void> {
  return storage.secureSet(TOKEN_KEY, result.access_token).then(() => undefined);
}

export const api = {
  nowPlaying: (): Promise<NowPlaying> => request('/nowplaying', { timed: true }).then(readNowPlaying),
  radio2NowPlaying: (): Promise<Song> => request('/radio2/nowplaying').then(readSong),
  shows: (): Promise<Show[]> => request('/shows').then(readShows),
  news: (): Promise<NewsItem[]> => request('/news').then(readNewsList),
  newsItem: (id: string): Promise<NewsItem> =>
    promiseOf(() => request(`/news/${pathSegment(id)}`)).then(readNewsItem),
  countView: (id: string): Promise<ViewCountResult> =>
    promiseOf(() => request(`/news/${pathSegment(id)}/view`, { method: 'POST' })).then(readViewCount),
  info: (): Promise<StationInfo> => request('/info').then(readStationInfo),
  /** Newest first; `before` is the previous page's `next_before`. */
  archive: (before?: string | null): Promise<ArchivePage> =>
    promiseOf(() => request(before ? `/archive?before=${encodeURIComponent(before)}` : '/archive')).then(
      readArchivePage,
    ),
  episode: (id: string): Promise<ArchiveEpisode> =>
    promiseOf(() => request(`/archive/${pathSegment(id)}`)).then(readEpisode),

  /**
   * The editors' own reads of the record they edit, with the login: a shared cache on
   * the way (the proxy keeps public answers a few seconds) never answers for the server,
   * so the version they save from is the one the server holds.
   */
  editedInfo: (): Promise<StationInfo> => request('/info', {}, AUTH).then(readStationInfo),
  editedNewsItem: (id: string): Promise<NewsItem> =>
    promiseOf(() => request(`/news/${pathSegment(id)}`, {}, AUTH)).then(readNewsItem),
  editedShow: (id: string): Promise<Show> =>
    promiseOf(() => request(`/shows/${pathSegment(id)}`, {}, AUTH)).then(readShow),

  // `satisfies` checks the body against the contract when compiling and adds nothing at run time.
  // The answer is typed `unknown` because no reader checks it.
  sendMessage: (name: string, text: string) =>
    request<unknown>('/messages', {
      method: 'POST',
      body: json({ name, text } satisfies StudioMessageInput),
    }),
  contact: (name: string, email: string, message: string) =>
    request<unknown>('/contact', {
      method: 'POST',
      body: json({ name, email, message } satisfies ContactInput),
    }),

  /** The token is stored before the caller sees the answer. */
  login: (email: string, password: string): Promise<TokenResult> =>
    request<TokenResult>('/auth/login', {
      method: 'POST',
      body: json({ email, password } satisfies LoginInput),
    }).then((result) =>
      storeToken(result).then(() => {
        adminSession.clear();
        return result;
      }),
    ),
  me: () => request<AdminUser>('/auth/me', {}, AUTH),
  /**
   * Forgets the token. The server is asked to revoke it too, without waiting and
   * whatever it answers: being logged out here must never depend on the network.
   */
  logout: (): Promise<void> =>
    storedToken()
      .then((token) => {
        if (token) void send('/auth/logout', { method: 'POST' }, token).catch(() => undefined);
        return storage.secureRemove(TOKEN_KEY);
      })
      .then(() => {
        adminSession.clear();
      }),
  /** The answer carries a new token, which replaces the old one. */
  changePassword: (current_password: string, new_password: string): Promise<void> =>
    request<TokenResult>(
      '/admin/me/password',
      { method: 'PATCH', body: json({ current_password, new_password } satisfies PasswordChangeInput) },
      AUTH,
    ).then(storeToken),

  uploadImage,

  /** `version`: the one the document was edited from, sent as If-Match (a newer one on the server refuses the save). */
  saveInfo: (info: StationInfo, version?: number) =>
    request<unknown>('/admin/info', { method: 'PUT', body: json(info), ifMatch: version }, AUTH),
  messages: (): Promise<StudioMessage[]> => request('/admin/messages', {}, AUTH).then(readStudioMessages),
  markRead: (id: string) =>
    promiseOf(() => request<unknown>(`/admin/messages/${pathSegment(id)}/read`, { method: 'PATCH' }, AUTH)),
  deleteMessage: (id: string) =>
    promiseOf(() => request<unknown>(`/admin/messages/${pathSegment(id)}`, { method: 'DELETE' }, AUTH)),
  deleteReadMessages: () => request<unknown>('/admin/messages/read', { method: 'DELETE' }, AUTH),

  saveShow: (show: ShowInput, id?: string, version?: number) =>
    saveDocument('/admin/shows', show, id, version),
  deleteShow: (id: string, version?: number) => deleteDocument('/admin/shows', id, version),

  /** A new article notifies the listeners unless `notify` is false; an update never sends the flag. */
  saveNews: (news: NewsInput, id?: string, notify = true, version?: number) =>
    saveDocument('/admin/news', news, id, version, `/admin/news?notify=${notify ? 'true' : 'false'}`),
  notifyNews: (id: string): Promise<PushSendResult> =>
    promiseOf(() => request(`/admin/news/${pathSegment(id)}/notify`, { method: 'POST' }, AUTH)).then(
      readPushSendResult,
    ),
  deleteNews: (id: string, version?: number) => deleteDocument('/admin/news', id, version),

  audience: (range: AudienceRange) =>
    request(`/admin/audience?range=${range}`, {}, AUTH).then((report) => readAudienceReport(report, range)),

  sendPush: (title: string, message: string): Promise<PushSendResult> =>
    request('/admin/push', { method: 'POST', body: json({ title, message } satisfies PushInput) }, AUTH).then(
      readPushSendResult,
    ),
  pushLog: (): Promise<PushLog> => request('/admin/push', {}, AUTH).then(readPushLog),
};

/**
 * Derived from the object, so a method added or changed above is reflected here without a second
 * declaration.
 */
export type Api = typeof api;
