/**
 * Every operation of the station's server. Screens call these and never build
 * addresses or bodies themselves.
 */
import { readAudienceReport } from './audienceReport';
import { pathSegment } from './pathSegment';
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

const AUTH = true;

function json(value: unknown): string {
  return JSON.stringify(value);
}

/** An id given as '' counts as no id: the call creates instead of updating. */
function hasId(id: string | undefined): id is string {
  return id !== undefined && id !== '';
}

async function storeToken(result: TokenResult): Promise<void> {
  await storage.secureSet(TOKEN_KEY, result.access_token);
}

export const api = {
  nowPlaying: async (): Promise<NowPlaying> => readNowPlaying(await request('/nowplaying', { timed: true })),
  radio2NowPlaying: async (): Promise<Song> => readSong(await request('/radio2/nowplaying')),
  shows: async (): Promise<Show[]> => readShows(await request('/shows')),
  news: async (): Promise<NewsItem[]> => readNewsList(await request('/news')),
  newsItem: async (id: string): Promise<NewsItem> => readNewsItem(await request(`/news/${pathSegment(id)}`)),
  countView: async (id: string): Promise<ViewCountResult> =>
    readViewCount(await request(`/news/${pathSegment(id)}/view`, { method: 'POST' })),
  info: async (): Promise<StationInfo> => readStationInfo(await request('/info')),
  /** Newest first; `before` is the previous page's `next_before`. */
  archive: async (before?: string | null): Promise<ArchivePage> =>
    readArchivePage(await request(before ? `/archive?before=${encodeURIComponent(before)}` : '/archive')),
  episode: async (id: string): Promise<ArchiveEpisode> => readEpisode(await request(`/archive/${pathSegment(id)}`)),

  /**
   * The editors' own reads of the record they edit, with the login: a shared cache on
   * the way (the proxy keeps public answers a few seconds) never answers for the server,
   * so the version they save from is the one the server holds.
   */
  editedInfo: async (): Promise<StationInfo> => readStationInfo(await request('/info', {}, AUTH)),
  editedNewsItem: async (id: string): Promise<NewsItem> =>
    readNewsItem(await request(`/news/${pathSegment(id)}`, {}, AUTH)),
  editedShow: async (id: string): Promise<Show> => readShow(await request(`/shows/${pathSegment(id)}`, {}, AUTH)),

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
  login: async (email: string, password: string): Promise<TokenResult> => {
    const result = await request<TokenResult>('/auth/login', {
      method: 'POST',
      body: json({ email, password } satisfies LoginInput),
    });
    await storeToken(result);
    adminSession.clear();
    return result;
  },
  me: () => request<AdminUser>('/auth/me', {}, AUTH),
  /**
   * Forgets the token. The server is asked to revoke it too, without waiting and
   * whatever it answers: being logged out here must never depend on the network.
   */
  logout: async (): Promise<void> => {
    const token = await storedToken();
    if (token) void send('/auth/logout', { method: 'POST' }, token).catch(() => undefined);
    await storage.secureRemove(TOKEN_KEY);
    adminSession.clear();
  },
  /** The answer carries a new token, which replaces the old one. */
  changePassword: async (current_password: string, new_password: string): Promise<void> => {
    const result = await request<TokenResult>(
      '/admin/me/password',
      { method: 'PATCH', body: json({ current_password, new_password } satisfies PasswordChangeInput) },
      AUTH,
    );
    await storeToken(result);
  },

  uploadImage,

  /** `version`: the one the document was edited from, sent as If-Match (a newer one on the server refuses the save). */
  saveInfo: (info: StationInfo, version?: number) =>
    request<unknown>('/admin/info', { method: 'PUT', body: json(info), ifMatch: version }, AUTH),
  messages: async (): Promise<StudioMessage[]> =>
    readStudioMessages(await request('/admin/messages', {}, AUTH)),
  markRead: async (id: string) =>
    request<unknown>(`/admin/messages/${pathSegment(id)}/read`, { method: 'PATCH' }, AUTH),
  deleteMessage: async (id: string) =>
    request<unknown>(`/admin/messages/${pathSegment(id)}`, { method: 'DELETE' }, AUTH),
  deleteReadMessages: async () => request<unknown>('/admin/messages/read', { method: 'DELETE' }, AUTH),

  saveShow: async (show: ShowInput, id?: string, version?: number) =>
    hasId(id)
      ? request<unknown>(`/admin/shows/${pathSegment(id)}`, { method: 'PUT', body: json(show), ifMatch: version }, AUTH)
      : request<unknown>('/admin/shows', { method: 'POST', body: json(show) }, AUTH),
  deleteShow: async (id: string, version?: number) =>
    request<unknown>(`/admin/shows/${pathSegment(id)}`, { method: 'DELETE', ifMatch: version }, AUTH),

  /** A new article notifies the listeners unless `notify` is false; an update never sends the flag. */
  saveNews: async (news: NewsInput, id?: string, notify = true, version?: number) =>
    hasId(id)
      ? request<unknown>(`/admin/news/${pathSegment(id)}`, { method: 'PUT', body: json(news), ifMatch: version }, AUTH)
      : request<unknown>(
          `/admin/news?notify=${notify ? 'true' : 'false'}`,
          { method: 'POST', body: json(news) },
          AUTH,
        ),
  notifyNews: async (id: string): Promise<PushSendResult> =>
    readPushSendResult(await request(`/admin/news/${pathSegment(id)}/notify`, { method: 'POST' }, AUTH)),
  deleteNews: async (id: string, version?: number) =>
    request<unknown>(`/admin/news/${pathSegment(id)}`, { method: 'DELETE', ifMatch: version }, AUTH),

  audience: async (range: AudienceRange) =>
    readAudienceReport(await request(`/admin/audience?range=${range}`, {}, AUTH), range),

  sendPush: async (title: string, message: string): Promise<PushSendResult> =>
    readPushSendResult(
      await request(
        '/admin/push',
        { method: 'POST', body: json({ title, message } satisfies PushInput) },
        AUTH,
      ),
    ),
  pushLog: async (): Promise<PushLog> => readPushLog(await request('/admin/push', {}, AUTH)),
};

export type Api = typeof api;
