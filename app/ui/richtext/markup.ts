/**
 * The long-text markup: "**bold**", "[label](target)" and "![alt](url)" picture
 * lines; everything else is literal. Pure functions, shared by the renderer, the
 * share message and the tests.
 */
import { cutAt, matchBold, matchImage, matchLink, type Matcher } from './scanIndex';

const imageMatcher: Matcher = (index, i) => matchImage(index, i);
const inlineMatcher: Matcher = (index, i) => {
  // Bold begins with "*" and a link with "[", so at most one of them can start here.
  const bold = matchBold(index, i);
  return bold >= 0 ? bold : matchLink(index, i);
};

/** Text cut at its picture constructs: text, image, text, …, text (images at odd positions). */
export function splitImages(text: string): string[] {
  return cutAt(text, imageMatcher);
}

/** A piece without pictures cut at its bold and link constructs (constructs at odd positions). */
export function splitInline(text: string): string[] {
  return cutAt(text, inlineMatcher);
}

/** URL of an image construct "![alt](url)". */
export function imageUrl(construct: string): string {
  return construct.slice(construct.indexOf(']') + 2, -1);
}

/** ALT text of an image construct "![alt](url)", trimmed; "" when there is none. */
export function imageAlt(construct: string): string {
  return construct.slice(construct.indexOf('[') + 1, construct.indexOf(']')).trim();
}

/** LABEL and TARGET of a link construct "[label](target)". */
export function linkParts(construct: string): { label: string; target: string } {
  const close = construct.indexOf(']');
  return { label: construct.slice(1, close), target: construct.slice(close + 2, -1) };
}

const OPENS_AS_IS = /^(?:https?:|mailto:|tel:)/i;

/** What a link press opens: known schemes unchanged, anything else as a web address. */
export function linkHref(target: string): string {
  return OPENS_AS_IS.test(target) ? target : `https://${target}`;
}

/** Strips line feeds (only those) from both ends. */
export function trimLineFeeds(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) === 0x0a) start += 1;
  while (end > start && text.charCodeAt(end - 1) === 0x0a) end -= 1;
  return text.slice(start, end);
}

export type InlineSpan =
  | { kind: 'plain'; text: string }
  | { kind: 'bold'; text: string }
  | { kind: 'link'; label: string; href: string; position: number };

function looksBold(piece: string): boolean {
  return piece.length > 4 && piece.startsWith('**') && piece.endsWith('**');
}

/** How each piece of an inline block is drawn. */
export function inlineSpans(text: string): InlineSpan[] {
  return splitInline(text).map((piece, position): InlineSpan => {
    // Checked on every piece: a literal run wrapped in "**" draws bold as well.
    if (looksBold(piece)) return { kind: 'bold', text: piece.slice(2, -2) };
    if (position % 2 === 1) {
      const { label, target } = linkParts(piece);
      return { kind: 'link', label, href: linkHref(target), position };
    }
    return { kind: 'plain', text: piece };
  });
}

export type RichBlock =
  | { kind: 'inline'; text: string; whole: boolean }
  | { kind: 'image'; url: string; alt: string; position: number };

/**
 * The blocks a marked-up text stacks into. Without pictures it is one block with the
 * text untouched; otherwise text blocks lose their edge line feeds and empty ones vanish.
 */
export function richBlocks(text: string | null | undefined): RichBlock[] {
  const source = text ?? '';
  const pieces = splitImages(source);
  if (pieces.length === 1) return [{ kind: 'inline', text: source, whole: true }];
  const blocks: RichBlock[] = [];
  pieces.forEach((piece, position) => {
    if (position % 2 === 1) {
      blocks.push({ kind: 'image', url: imageUrl(piece), alt: imageAlt(piece), position });
      return;
    }
    const trimmed = trimLineFeeds(piece);
    if (trimmed.length > 0) blocks.push({ kind: 'inline', text: trimmed, whole: false });
  });
  return blocks;
}

const imageWithSpaces: Matcher = (index, i) => matchImage(index, i, true);
const boldMatcher: Matcher = (index, i) => matchBold(index, i);
const linkWithSpaces: Matcher = (index, i) => matchLink(index, i, true);

function rewrite(text: string, match: Matcher, replace: (construct: string) => string): string {
  return cutAt(text, match)
    .map((piece, position) => (position % 2 === 1 ? replace(piece) : piece))
    .join('');
}

/**
 * Plain text of a marked-up string: pictures dropped, bold and links reduced to their
 * words, ends trimmed. Bold goes before links, so a bold label reduces to its words.
 */
export function toPlainText(markup: string | null | undefined): string {
  let text = markup ?? '';
  text = rewrite(text, imageWithSpaces, () => '');
  text = rewrite(text, boldMatcher, (bold) => bold.slice(2, -2));
  text = rewrite(text, linkWithSpaces, (link) => linkParts(link).label);
  return text.trim();
}
