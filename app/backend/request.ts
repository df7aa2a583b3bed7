/** The one JSON call to the station's server, with its error and 401 rules. */
import { ApiError, refusalMessage } from './apiError';
import { API_BASE } from './config';
import { currentFetch } from './httpClient';
import { storage, TOKEN_KEY } from './storage';

export const CONNECTION_ERROR = 'Errore di connessione';

export interface RequestOptions {
  /** GET when absent. */
  method?: string;
  /** Already JSON text. */
  body?: string;
}

/** The stored bearer token, or '' when there is none. */
export async function storedToken(): Promise<string> {
  const token = await storage.secureGet<unknown>(TOKEN_KEY, '');
  return typeof token === 'string' ? token : '';
}

export async function request<T = unknown>(
  path: string,
  options: RequestOptions = {},
  authenticated = false,
): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (authenticated) {
    const token = await storedToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }

  const response = await currentFetch()(API_BASE + path, {
    method: options.method ?? 'GET',
    headers,
    body: options.body,
  });
  if (response.ok) return (await response.json()) as T;

  const message = await refusalMessage(response, CONNECTION_ERROR);
  // The token was refused: forget it, so later calls go out without it.
  if (response.status === 401 && authenticated) await storage.secureRemove(TOKEN_KEY);
  throw new ApiError(response.status, message);
}
