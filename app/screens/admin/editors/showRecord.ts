import type { Show, ShowInput } from '@orlavento/contract';

/** The show form's fields, as typed. */
export interface ShowFields {
  day: number;
  start: string;
  end: string;
  title: string;
  host: string;
  description: string;
  /** Recorded and offered in "Riascolta". */
  archive: boolean;
}

export const SHOW_START: ShowFields = { day: 0, start: '', end: '', title: '', host: '', description: '', archive: true };

export function showFieldsFrom(show: Show): ShowFields {
  return {
    day: show.day,
    start: show.start ?? '',
    end: show.end ?? '',
    title: show.title ?? '',
    host: show.host ?? '',
    description: show.description ?? '',
    archive: show.archive !== false,
  };
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** "HH:MM" on the 24-hour clock, exactly: no blanks, two digits each. */
export function isTime(text: string): boolean {
  return TIME.test(text);
}

export const SHOW_REQUIRED = 'Titolo e orari (HH:MM) obbligatori';
export const SHOW_END_BEFORE_START = "L'orario di fine deve essere dopo l'inizio";

export type ShowCheck = { record: ShowInput } | { refusal: string };

export function checkShow(fields: ShowFields): ShowCheck {
  if (fields.title.trim() === '' || !isTime(fields.start) || !isTime(fields.end)) {
    return { refusal: SHOW_REQUIRED };
  }
  // Same fixed form on both sides, so text order is time order; a show cannot cross midnight.
  if (!(fields.end > fields.start)) return { refusal: SHOW_END_BEFORE_START };
  return {
    record: {
      day: fields.day,
      start: fields.start,
      end: fields.end,
      title: fields.title.trim(),
      host: fields.host.trim(),
      description: fields.description.trim(),
      archive: fields.archive,
    },
  };
}
