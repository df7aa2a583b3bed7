/**
 * The app-wide services the players need (query cache, the radio's and the episodes' players, toasts),
 * for screen tests and the benchmark.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import glyphMap from '../assets/fonts/MaterialDesignIcons.json';
import { queryKeys } from '../backend/queries';
import type { NowPlaying, Song, StationInfo } from '@orlavento/contract';
import { EpisodePlayerProvider } from '../playback/EpisodePlayerProvider';
import { PlayerProvider } from '../playback/PlayerProvider';
import type { IconName } from '../ui/controls';
import { ToastProvider } from '../ui/toast';

/** The character an `Icon` draws for a glyph name, to find which glyph is shown. */
export function glyph(name: IconName): string {
  return String.fromCodePoint(glyphMap[name]);
}

/** A cache that never fetches by itself: screens see only the data a test puts in. */
export function quietQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { enabled: false, retry: false, gcTime: Infinity } } });
}

/** A cache that fetches as the app's does, without retries, for tests against a real local server. */
export function liveQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}

export function seed(client: QueryClient, data: { nowPlaying?: NowPlaying; info?: StationInfo }): void {
  if (data.nowPlaying) client.setQueryData(queryKeys.nowPlaying, data.nowPlaying);
  if (data.info) client.setQueryData(queryKeys.info, data.info);
}

export function PlayerHarness({ client, children }: { client: QueryClient; children: ReactNode }) {
  return (
    <QueryClientProvider client={client}>
      <PlayerProvider>
        <EpisodePlayerProvider>
          <ToastProvider>{children}</ToastProvider>
        </EpisodePlayerProvider>
      </PlayerProvider>
    </QueryClientProvider>
  );
}

export function song(title: string, artist = '', art = '', playedAt?: number): Song {
  return playedAt == null ? { title, artist, art } : { title, artist, art, played_at: playedAt };
}

export function nowPlayingDoc(overrides: Partial<NowPlaying> = {}): NowPlaying {
  return {
    now_playing: song('Vento di maggio', 'Lia Serra', 'https://img.example/vento.jpg'),
    station: { stream_url: '' },
    live: { is_live: false, streamer_name: '' },
    listeners: 42,
    playing_next: song('Sera', 'I Fari', 'https://img.example/sera.jpg'),
    history: [
      song('Alba', 'Coro Valle', '', 1741206600),
      song('Marea', 'Duo Riva', 'https://img.example/marea.jpg', 1741206300),
    ],
    ...overrides,
  };
}

export function stationInfo(overrides: Partial<StationInfo> = {}): StationInfo {
  return {
    about: '',
    about_justify: false,
    about_images: [],
    group_text: '',
    group_justify: false,
    group_images: [],
    credits_text: '',
    credits_justify: false,
    ticker_text: '',
    tv_ticker_text: '',
    r2_title: '',
    r2_stream_url: '',
    r2_images: [],
    email: '',
    phone: '',
    whatsapp: '',
    website: '',
    facebook: '',
    instagram: '',
    address: '',
    privacy_url: '',
    ...overrides,
  };
}
