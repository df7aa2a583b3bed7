import { PixelRatio } from 'react-native';

import { API_ORIGIN } from './config';

/** The server's own pictures, which it draws at the width asked for (`?w=`). */
const SIZED_PATHS = ['/api/demo/covers/', '/api/placeholders/'];

/**
 * `url` asking for the width it is drawn at on this screen, in pixels, where the address
 * is one of the server's own pictures: a 48-point thumbnail then costs a few kilobytes,
 * not the full cover. Any other address passes unchanged.
 */
export function drawnSizeUrl(url: string, points: number, origin = API_ORIGIN, scale = PixelRatio.get()): string {
  if (/[?#]/.test(url) || !SIZED_PATHS.some((path) => url.startsWith(origin + path))) return url;
  return `${url}?w=${Math.ceil(points * scale)}`;
}
