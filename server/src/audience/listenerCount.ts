/**
 * The listener count of the station's current now-playing document, whatever its
 * upstream: the demo station's, NOWPLAYING_URL's or any other the station reads.
 */
import type { Station } from '../station';

/** A document older than this many polling periods no longer tells the count now. */
const STALE_AFTER_POLLS = 3;

export function currentListeners(station: Station, now = Date.now()): number | undefined {
  const poller = station.mainPoller;
  if (poller) {
    const took = poller.lastDocumentAt;
    // Before the first document the count is unknown, not zero.
    if (took === undefined || now - took > STALE_AFTER_POLLS * station.config.nowPlayingIntervalMs) return undefined;
  }
  const { listeners } = station.nowPlaying('');
  return Number.isFinite(listeners) && listeners >= 0 ? Math.round(listeners) : undefined;
}
