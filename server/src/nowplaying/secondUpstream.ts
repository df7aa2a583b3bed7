/**
 * The second radio's upstream, in the same formats as the main one's: the web-radio
 * suite's now-playing document or Icecast's status (RADIO2_NOWPLAYING_FORMAT, or told
 * apart by their shape). The second radio shows one song, the one on air.
 */
import type { Song } from '@orlavento/contract';
import type { NowPlayingFormat } from '../config';
import { IcecastStatus, isIcecastStatus } from './icecast';
import { mapUpstreamSong } from './upstream';

const NO_SONG: Song = { title: '', artist: '', art: '' };

export function secondUpstreamReader(format: NowPlayingFormat, icecast: IcecastStatus): (document: unknown, base: string) => Song {
  return (document, base) => {
    const asIcecast = format === 'icecast' || (format === 'auto' && isIcecastStatus(document));
    return asIcecast ? (icecast.take(document).now_playing ?? NO_SONG) : mapUpstreamSong(document, base);
  };
}
