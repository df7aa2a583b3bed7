import { WHATSAPP_CHAT_BASE, WHATSAPP_FALLBACK } from '../backend/config';

const MIN_ITEM_WIDTH = 76;
/** About four and a half items fit across the window; the rest scroll. */
const ITEMS_PER_WINDOW = 4.5;

export function tabItemWidth(windowWidth: number): number {
  return Math.max(MIN_ITEM_WIDTH, Math.floor(windowWidth / ITEMS_PER_WINDOW));
}

/** The studio's click-to-chat link: the station's number (or the built-in one), digits only. */
export function whatsappLink(whatsapp: string | undefined): string {
  const number = whatsapp ? whatsapp : WHATSAPP_FALLBACK;
  return `${WHATSAPP_CHAT_BASE}/${number.replace(/[^0-9]/g, '')}`;
}
