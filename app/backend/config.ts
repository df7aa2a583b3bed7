/**
 * Build-time settings. Each one is read from an EXPO_PUBLIC_* variable when the
 * bundle is made (Expo inlines them) and falls back to the station's defaults.
 * The web build served by the station's server talks to its own origin.
 */
import { Platform } from 'react-native';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed.replace(/\/+$/, '') : fallback;
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const origin = window.location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

const DEFAULT_ORIGIN = 'https://app.radioorlavento.example';

/** Scheme and host of the station's server. */
export const API_ORIGIN = setting(process.env.EXPO_PUBLIC_API_ORIGIN, pageOrigin() ?? DEFAULT_ORIGIN);
export const API_BASE = `${API_ORIGIN}/api`;

export const STREAM_PATH = '/listen/radio_orlavento/radio.mp3';
/** The live stream used when the now-playing document names none. */
export const STREAM_URL = setting(process.env.EXPO_PUBLIC_STREAM_ORIGIN, API_ORIGIN) + STREAM_PATH;

export const WHATSAPP_CHAT_BASE = setting(process.env.EXPO_PUBLIC_WHATSAPP_CHAT_BASE, 'https://wa.me');
export const WHATSAPP_FALLBACK = setting(process.env.EXPO_PUBLIC_WHATSAPP_FALLBACK, '+39 0551 234567');
/** Map search site; links add the query key "q". */
export const MAP_SEARCH_BASE = setting(process.env.EXPO_PUBLIC_MAP_SEARCH_BASE, 'https://maps.google.com/');
export const STATION_WEBSITE = setting(process.env.EXPO_PUBLIC_STATION_WEBSITE, 'https://www.radioorlavento.example');
export const PRIVACY_FALLBACK = setting(process.env.EXPO_PUBLIC_PRIVACY_URL, `${STATION_WEBSITE}/privacy`);

/** Placeholder photos, served by the station's server. */
export const NEWS_FALLBACK = setting(process.env.EXPO_PUBLIC_NEWS_FALLBACK, `${API_BASE}/placeholders/news.png`);
export const COVER_FALLBACK = setting(process.env.EXPO_PUBLIC_COVER_FALLBACK, `${API_BASE}/placeholders/cover.png`);
export const MESSAGES_HERO = setting(process.env.EXPO_PUBLIC_MESSAGES_HERO, `${API_BASE}/placeholders/messages.png`);

/** Scrolling tab bar (false) or the system tab bar (true). */
export const usesNativeTabs = process.env.EXPO_PUBLIC_NATIVE_TABS === '1';
