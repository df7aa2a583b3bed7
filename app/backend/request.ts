/** The one JSON call to the station's server, with its error and 401 rules. */
import { versionTag } from '@orlavento/contract';

import { ApiError, refusalMessage } from './apiError';
import { API_BASE } from './config';
import { currentFetch } from './httpClient';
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
export async function storedToken(): Promise<string> {
  const token = await storage.secureGet<unknown>(TOKEN_KEY, '');
  return typeof token === 'string' ? token : '';
}

/**
 * Sends one call carrying `token` as its bearer (none when empty) and gives the
 * decoded answer, or fails with the refusal. No token rule applies here.
 */
export async function send<T = unknown>(path: string, options: RequestOptions, token: string): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (options.ifMatch !== undefined) headers['If-Match'] = versionTag(options.ifMatch);

  const sentAt = Date.now();
  const response = await currentFetch()(API_BASE + path, {
    method: options.method ?? 'GET',
    headers,
    body: options.body,
  });
  if (options.timed) serverClock.noteHeaders(sentAt, Date.now(), response.headers);
  if (response.ok) return (await response.json()) as T;
  throw new ApiError(response.status, await refusalMessage(response, CONNECTION_ERROR));
}

/**
 * Forgets the token that a refused call carried, and tells the admin area its session
 * is over. A call still in flight from before a new login (the messages poll, say) must
 * not take the fresh token with it; a call that carried none ends nothing.
 */
export async function forgetRefusedToken(sent: string): Promise<void> {
  if (!sent || (await storedToken()) !== sent) return;
  await storage.secureRemove(TOKEN_KEY);
  adminSession.markEnded();
}

export async function request<T = unknown>(
  path: string,
  options: RequestOptions = {},
  authenticated = false,
): Promise<T> {
  const token = authenticated ? await storedToken() : '';
  try {
    return await send<T>(path, options, token);
  } catch (error) {
    // The token was refused: forget it, so later calls go out without it.
    if (authenticated && error instanceof ApiError && error.status === 401) await forgetRefusedToken(token);
    throw error;
  }
}
