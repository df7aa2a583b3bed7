import type { StationInfo } from '@orlavento/contract';

/** What the form holds: the document as loaded, every field it carries included. */
export type InfoRecord = Partial<StationInfo> & Record<string, unknown>;

/** The text fields that exist even before the document has loaded. */
export const INFO_START: InfoRecord = {
  about: '',
  email: '',
  phone: '',
  whatsapp: '',
  address: '',
  website: '',
  facebook: '',
  instagram: '',
  privacy_url: '',
  group_text: '',
};

/** The start value overlaid with the loaded document; the document's values win. */
export function infoFromDocument(document: StationInfo): InfoRecord {
  return { ...INFO_START, ...document };
}

/** Only false turns the second radio off, so the first tap on a missing flag does. */
export function toggledR2(enabled: boolean | undefined): boolean {
  return enabled === false;
}

/** The cover holds one photo: the last of the list the editor reports. */
export function coverOnly(images: readonly string[]): string[] {
  return images.slice(-1);
}

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
export const flagOf = (value: unknown): boolean => value === true;
export const listOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
