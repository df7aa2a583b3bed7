/*
 * Carries a news article from its loaded record into editable form fields, and from those fields
 * back into the record to send. Numbers and dates are held as text while being typed, so parsing
 * waits until checkNews runs. That check gives either a record or a refusal text, and changes
 * nothing in the fields it reads.
 */
import { parseInputDate, toInputDate } from '../../../backend/dates';
import type { NewsInput, NewsItem } from '@orlavento/contract';

export const DEFAULT_AUTHOR = 'Redazione';

/** The news form's fields, as typed. */
export interface NewsFields {
  title: string;
  summary: string;
  body: string;
  imageUrl: string;
  author: string;
  justify: boolean;
  gallery: string[];
  views: string;
  date: string;
}

export const NEWS_START: NewsFields = {
  title: '',
  summary: '',
  body: '',
  imageUrl: '',
  author: DEFAULT_AUTHOR,
  justify: false,
  gallery: [],
  views: '0',
  date: '',
};

export function newsFieldsFrom(item: NewsItem): NewsFields {
  return {
    title: item.title ?? '',
    summary: item.summary ?? '',
    body: item.body ?? '',
    imageUrl: item.image_url ?? '',
    author: item.author ?? '',
    justify: Boolean(item.justify),
    gallery: Array.isArray(item.gallery) ? item.gallery : [],
    views: String(item.views ?? 0),
    date: toInputDate(item.created_at ?? ''),
  };
}

/** The views field keeps only its digits. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

export const NEWS_REQUIRED = 'Titolo e testo obbligatori';
export const NEWS_BAD_DATE = 'Data non valida: usa GG/MM/AAAA HH:MM';

export type NewsCheck = { record: NewsInput } | { refusal: string };

/**
 * The record to send, or why nothing is sent. `loadedViews` is the count of the
 * article being edited, as it was loaded; undefined when creating.
 */
export function checkNews(fields: NewsFields, loadedViews: number | undefined): NewsCheck {
  // Blanks alone count as missing, and this refusal comes before the one for a bad date.
  if (fields.title.trim() === '' || fields.body.trim() === '') return { refusal: NEWS_REQUIRED };
  const dateText = fields.date.trim();
  let createdAt: string | undefined;
  if (dateText !== '') {
    const parsed = parseInputDate(dateText);
    if (parsed === null) return { refusal: NEWS_BAD_DATE };
    createdAt = parsed;
  }
  // An emptied field falls back to '0', since parseInt of '' would give NaN; "1.250" becomes 1250.
  const views = Math.max(0, Number.parseInt(digitsOnly(fields.views) || '0', 10));

  const record: NewsInput = {
    title: fields.title.trim(),
    summary: fields.summary.trim(),
    body: fields.body.trim(),
    image_url: fields.imageUrl.trim(),
    author: fields.author.trim() || DEFAULT_AUTHOR,
    justify: fields.justify,
    gallery: fields.gallery,
  };
  // An unchanged count is left out, so an edit does not send back an outdated number: loaded 40
  // and still "40" sends no views, "41" sends 41. A new article always sends its count.
  if (loadedViews === undefined || views !== loadedViews) record.views = views;
  // A blank date leaves created_at out of the record altogether.
  if (createdAt !== undefined) record.created_at = createdAt;
  return { record };
}
