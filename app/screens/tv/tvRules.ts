/** The TV page's fixed addresses and the rules it draws by. */
import { API_ORIGIN, STATION_WEBSITE, WHATSAPP_CHAT_BASE, WHATSAPP_FALLBACK } from '../../backend/config';

export const TV_SOURCE = `${API_ORIGIN}/api/tv/index.m3u8`;
export const TV_OFFLINE_LOGO = `${STATION_WEBSITE}/logo_rettangolare_orlavento.png`;

export const TV_RETRY_MS = 10_000;
export const TV_CLOCK_MS = 1_000;

const PORTRAIT_SHARE = 0.65;
const PORTRAIT_MAX = 640;
const DEFAULT_TRACK = { width: 9, height: 16 } as const;

/** The studio's WhatsApp chat with the report text filled in. */
export function reportLink(): string {
  return `${WHATSAPP_CHAT_BASE}/${WHATSAPP_FALLBACK.replace(/\D/g, '')}?text=Segnalazione%20in%20Diretta%20TV`;
}

export type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** Only an error or a ready stream moves the flag; loading keeps what was shown. */
export function nextOffline(offline: boolean, status: VideoStatus): boolean {
  if (status === 'error') return true;
  if (status === 'readyToPlay') return false;
  return offline;
}

export interface TrackSize {
  width: number;
  height: number;
}

export type VideoFrame = { kind: 'portrait'; height: number } | { kind: 'landscape' };

/**
 * A portrait picture gets a tall frame, a landscape one 16:9. Until the track is
 * known the 9×16 default keeps the frame tall.
 */
export function videoFrame(track: TrackSize | null, offline: boolean, windowHeight: number): VideoFrame {
  const width = track?.width || DEFAULT_TRACK.width;
  const height = track?.height || DEFAULT_TRACK.height;
  if (height > width && !offline) {
    return { kind: 'portrait', height: Math.min(PORTRAIT_SHARE * windowHeight, PORTRAIT_MAX) };
  }
  return { kind: 'landscape' };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "7/3/2026 | 09:05:03": the Italian short date, then the local time with seconds. */
export function tvClockText(now: Date): string {
  const date = `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
  const time = `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}`;
  return `${date} | ${time}`;
}
