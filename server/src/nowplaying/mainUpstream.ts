/**
 * The main station's upstream document, in either format it may come in: the web-radio
 * suite's now-playing document, or Icecast's status (NOWPLAYING_FORMAT, or told apart
 * by its shape). With Icecast, which knows no presenter, the schedule names one.
 */
import type { NowPlaying } from '@orlavento/contract';
import type { NowPlayingFormat } from '../config';
import { IcecastStatus, isIcecastStatus } from './icecast';
import { upstreamNowPlayingReader } from './upstream';

export interface UpstreamNowPlaying {
  nowPlaying: NowPlaying;
  /** The live presenter is the host of the show on air, not the upstream's. */
  presenterFromSchedule: boolean;
}

export function mainUpstreamReader(format: NowPlayingFormat, icecast: IcecastStatus): (document: unknown, base: string) => UpstreamNowPlaying {
  const readSuite = upstreamNowPlayingReader();
  return (document, base) => {
    const asIcecast = format === 'icecast' || (format === 'auto' && isIcecastStatus(document));
    if (asIcecast) return { nowPlaying: icecast.take(document), presenterFromSchedule: true };
    return { nowPlaying: readSuite(document, base), presenterFromSchedule: false };
  };
}
