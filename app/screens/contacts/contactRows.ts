/*
 * Turns station info into rows that can be shown and pressed, and checks the contact form's draft.
 * Both functions are pure and signal "nothing to use" by value, an empty list or null, so callers
 * need no error handling. One table holds the order, labels and link rules for the channels.
 */
import { MAP_SEARCH_BASE, WHATSAPP_CHAT_BASE } from '../../backend/config';
import type { StationInfo } from '@orlavento/contract';
import type { IconName } from '../../ui/controls';

export type ContactKey = 'email' | 'phone' | 'whatsapp' | 'website' | 'facebook' | 'instagram' | 'address';

export interface ContactRowData {
  key: ContactKey;
  icon: IconName;
  label: string;
  value: string;
  url: string;
}

// A base given with a trailing slash would otherwise make "//" before the path.
const base = (address: string) => address.replace(/\/+$/, '');

const withScheme = (value: string) => (/^https?:\/\//i.test(value) ? value : `https://${value}`);

/**
 * Array order is display order. Each `key` is also the name of the field read from the station
 * info.
 */
const CHANNELS: { key: ContactKey; icon: IconName; label: string; url: (value: string) => string }[] = [
  { key: 'email', icon: 'email-outline', label: 'Email', url: (v) => `mailto:${v}` },
  { key: 'phone', icon: 'phone-outline', label: 'Telefono', url: (v) => `tel:${v.replace(/[^\d+]/g, '')}` },
  {
    key: 'whatsapp',
    icon: 'whatsapp',
    label: 'WhatsApp',
    // Here the "+" goes too, unlike in the phone link: "+39 333 123.4567" ends up as
    // "393331234567".
    url: (v) => `${base(WHATSAPP_CHAT_BASE)}/${v.replace(/\D/g, '')}`,
  },
  { key: 'website', icon: 'web', label: 'Sito web', url: withScheme },
  { key: 'facebook', icon: 'facebook', label: 'Facebook', url: withScheme },
  { key: 'instagram', icon: 'instagram', label: 'Instagram', url: withScheme },
  {
    key: 'address',
    icon: 'map-marker-outline',
    label: 'Indirizzo',
    // Encoding keeps characters such as "&" inside the query value instead of starting a new
    // parameter.
    url: (v) => `${base(MAP_SEARCH_BASE)}/?q=${encodeURIComponent(v)}`,
  },
];

/** The filled contact channels, in their fixed order, each with the address it opens. */
export function contactRows(info: Partial<StationInfo> | null | undefined): ContactRowData[] {
  if (!info) return [];
  return CHANNELS.flatMap(({ key, icon, label, url }) => {
    const value = info[key];
    // Returning an empty array makes `flatMap` drop the channel, so an unfilled field leaves no
    // gap.
    if (typeof value !== 'string' || value === '') return [];
    return [{ key, icon, label, value, url: url(value) }];
  });
}

/**
 * One "@", no whitespace, and a dot after the "@" with at least one character on each side:
 * "anna@.it" and "anna@example." both fail.
 */
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export interface ContactDraft {
  name: string;
  email: string;
  message: string;
}

/** The trimmed draft when it can be sent, otherwise null. */
export function checkedContact(draft: ContactDraft): ContactDraft | null {
  const name = draft.name.trim();
  const email = draft.email.trim();
  const message = draft.message.trim();
  // Tested after trimming, so text made only of spaces counts as empty.
  if (!name || !message || !EMAIL.test(email)) return null;
  return { name, email, message };
}
