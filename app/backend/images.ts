/** Picture addresses: the server gives its own pictures as paths under "/api/". */
import { API_ORIGIN } from './config';

/** `path` resolved against `origin` when it is a server path; other addresses pass unchanged. */
export function resolveImageUrl(origin: string, path: string | null | undefined, fallback = ''): string {
  if (!path) return fallback;
  return path.startsWith('/api/') ? origin + path : path;
}

export function imgUrl(path: string | null | undefined, fallback = ''): string {
  return resolveImageUrl(API_ORIGIN, path, fallback);
}
