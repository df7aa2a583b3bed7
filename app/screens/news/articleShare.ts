import type { NewsItem } from '@orlavento/contract';
import { toPlainText } from '../../ui/richtext/markup';

export const EXCERPT_LENGTH = 180;
const ELLIPSIS = '…';

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The first 180 UTF-16 units of the article's plain text (summary, else body),
 * with "…" once the text reaches that length. A cut that would split a
 * surrogate pair drops the lone half, so the shared text stays valid.
 */
export function shareExcerpt(article: Pick<NewsItem, 'summary' | 'body'>): string {
  const plain = toPlainText(article.summary || article.body || '');
  if (plain.length < EXCERPT_LENGTH) return plain;
  let cut = plain.slice(0, EXCERPT_LENGTH);
  if (isHighSurrogate(cut.charCodeAt(EXCERPT_LENGTH - 1))) cut = cut.slice(0, -1);
  return cut + ELLIPSIS;
}

/** The text handed to the share sheet for an article. */
export function articleShareMessage(
  article: Pick<NewsItem, 'title' | 'summary' | 'body'>,
  website: string,
): string {
  return `${article.title}\n\n${shareExcerpt(article)}\n\nLeggi su Radio Orlavento: ${website}`;
}
