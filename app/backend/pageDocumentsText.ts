import type { PageDocuments } from '@orlavento/contract';

import { readNowPlaying, readStationInfo } from './recordReaders';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The page's data block, when it has the form the server writes; anything else (a page
 * from a server without it, a damaged copy) gives undefined and the app asks as usual.
 */
export function parsePageDocuments(text: string): PageDocuments | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value) || typeof value.made_at !== 'number' || !Number.isFinite(value.made_at)) return undefined;
  if (!isObject(value.nowplaying) || !isObject(value.info)) return undefined;
  // Read field by field as the API's answers are: an odd field must not reach a screen.
  return { made_at: value.made_at, nowplaying: readNowPlaying(value.nowplaying), info: readStationInfo(value.info) };
}
