/**
 * The one JSON call to the station's server, with its error and 401 rules. Promise
 * chains rather than async functions keep the phone's bundle small (Hermes makes a
 * generator of each async function); none of these throws before its promise.
 */
import { versionTag } from '@orlavento/contract';

import { ApiError, refusalMessage } from './apiError';
import { API_BASE } from './config';
import { currentFetch } from './httpClient';
import { promiseOf } from './promiseOf';
import { serverClock } from './serverClock';
import { adminSession } from './session';
import { storage, TOKEN_KEY } from './storage';

export const CONNECTION_ERROR = 'Errore di connessione';

export interface RequestOptions {
  /** GET when absent. */
  method?: string;
  /** Already JSON text. */
  body?: string;
  /** The version the call replaces, sent as If-Match: the server refuses it (412) once the record moved on. */
  ifMatch?: number;
  /** The answer's `Date` header is a sample of the server's clock (the now-playing polls). */
  timed?: boolean;
}

/** The stored bearer token, or '' when there is none. */
export function storedToken(): Promise<string> {
  return storage.secureGet<unknown>(TOKEN_KEY, '').then((token) => (typeof token === 'string' ? token : ''));
}

/**
 * Sends one call carrying `token` as its bearer (none when empty) and gives the
 * decoded answer, or fails with the refusal. No token rule applies here.
 */
export function send<T = unknown>(path: string, options: RequestOptions, token: string): Promise<T> {
  return promiseOf(() => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (options.ifMatch !== undefined) headers['If-Match'] = versionTag(options.ifMatch);

    const sentAt = Date.now();
    return currentFetch()(API_BASE + path, {
      method: options.method ?? 'GET',
      headers,
      body: options.body,
    }).then((response): Promise<T> => {
      if (options.timed) serverClock.noteHeaders(sentAt, Date.now(), response.headers);
      if (response.ok) return response.json() as Promise<T>;
      return refusalMessage(response, CONNECTION_ERROR).then((message) => {
        throw new ApiError(response.status, message);
      });
    });
  });
}

/**
 * Forgets the token that a refused call carried, and tells the admin area its session
 * is over. A call still in flight from before a new login (the messages poll, say) must
 * not take the fresh token with it; a call that carried none ends nothing.
 */
export function forgetRefusedToken(sent: string): Promise<void> {
  if (!sent) return Promise.resolve();
  return storedToken().then((stored) => {
    if (stored !== sent) return;
    return storage.secureRemove(TOKEN_KEY).then(() => {
      adminSession.markEnded();
    });
  });
}

export function request<T = unknown>(
  path: string,
  options: RequestOptions = {},
  authenticated = false,
): Promise<T> {
  const sendWith = (token: string): Promise<T> =>
    send<T>(path, options, token).catch((error: unknown) => {
      // The token was refused: forget it, so later calls go out without it.
      if (!(authenticated && error instanceof ApiError && error.status === 401)) throw error;
      return forgetRefusedToken(token).then(() => {
        throw error;
      });
    });
  return authenticated ? storedToken().then(sendWith) : sendWith('');
}
