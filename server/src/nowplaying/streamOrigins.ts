/**
 * Origins of the streams the now-playing document may send listeners to, for the web
 * app's media policy. An Icecast on a plain-http address (a station's own network, a
 * trial on one machine) serves the stream from the same origin as its status; https
 * addresses are allowed by the policy anyway.
 */
import type { Config } from '../config';

export function upstreamStreamOrigins(config: Pick<Config, 'nowPlayingUrl' | 'icecastListenUrl'>): string[] {
  const origins = new Set<string>();
  for (const address of [config.nowPlayingUrl, config.icecastListenUrl]) {
    try {
      const url = new URL(address);
      if (url.protocol === 'http:') origins.add(url.origin);
    } catch {
      // empty, or a path on this server's own origin
    }
  }
  return [...origins];
}
