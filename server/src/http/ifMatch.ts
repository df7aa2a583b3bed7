/**
 * Saves that know what they replace: the admin area sends back the version it edited
 * as If-Match, and a record changed since is not overwritten.
 */
import { HttpError } from './errors';

export const STALE_DETAIL = 'Modificato da un altro membro dello staff: ricarica per vedere la versione attuale';

/** What If-Match allows: undefined = anything (callers that send none, as before). */
export type ExpectedVersions = readonly number[] | undefined;

/**
 * The versions an If-Match header names. "*" allows any existing record; a weak tag
 * never matches (the comparison is strong), nor does anything unreadable, so a garbled
 * header is refused rather than taken for none. An article's tag carries its view count
 * after the version ("7.120"): only the version counts here.
 */
export function expectedVersions(header: string | string[] | undefined): ExpectedVersions {
  if (header === undefined) return undefined;
  const tags = (Array.isArray(header) ? header.join(',') : header).split(',').map((tag) => tag.trim());
  if (tags.includes('*')) return undefined;
  const versions: number[] = [];
  for (const tag of tags) {
    const match = /^"(\d{1,15})(?:\.\d{1,15})?"$/.exec(tag);
    if (match) versions.push(Number(match[1]));
  }
  return versions;
}

/** Throws the 412 unless `current` is one the header allows. */
export function checkVersion(expected: ExpectedVersions, current: number): void {
  if (expected !== undefined && !expected.includes(current)) throw new HttpError(412, STALE_DETAIL);
}
