/**
 * Forward-lookup tables over one string, built in a single backward pass, so that
 * each construct matcher answers in constant time and a whole scan stays linear
 * however the user's text is shaped (no regex backtracking on user input).
 */
export interface ScanIndex {
  text: string;
  /** First "]" at or after i, or text.length. */
  closeBracket: Int32Array;
  /** First "*" at or after i, or text.length. */
  star: Int32Array;
  /** First ")" at or after i, or text.length. */
  closeParen: Int32Array;
  /** First ")" or white space at or after i, or text.length. */
  closeParenOrSpace: Int32Array;
}

/** The white space of JavaScript's \s: spaces, tabs, line breaks and the Unicode space separators. */
export function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

const CLOSE_BRACKET = 0x5d; // ]
const STAR = 0x2a; // *
const CLOSE_PAREN = 0x29; // )

export function buildScanIndex(text: string): ScanIndex {
  const n = text.length;
  // One extra slot so lookups at i = n (just past the end) need no bounds check.
  const closeBracket = new Int32Array(n + 1);
  const star = new Int32Array(n + 1);
  const closeParen = new Int32Array(n + 1);
  const closeParenOrSpace = new Int32Array(n + 1);
  closeBracket[n] = star[n] = closeParen[n] = closeParenOrSpace[n] = n;
  for (let i = n - 1; i >= 0; i--) {
    const c = text.charCodeAt(i);
    closeBracket[i] = c === CLOSE_BRACKET ? i : closeBracket[i + 1];
    star[i] = c === STAR ? i : star[i + 1];
    closeParen[i] = c === CLOSE_PAREN ? i : closeParen[i + 1];
    closeParenOrSpace[i] = c === CLOSE_PAREN || isWhiteSpace(c) ? i : closeParenOrSpace[i + 1];
  }
  return { text, closeBracket, star, closeParen, closeParenOrSpace };
}

function at(index: ScanIndex, table: Int32Array, i: number): number {
  return i >= index.text.length ? index.text.length : table[i];
}

/**
 * End (exclusive) of "(" TARGET ")" starting at i, TARGET being one or more
 * characters other than ")" (and other than white space unless allowed); else -1.
 */
function matchTarget(index: ScanIndex, i: number, spaceAllowed: boolean): number {
  const { text } = index;
  if (text.charCodeAt(i) !== 0x28) return -1; // (
  const stop = at(index, spaceAllowed ? index.closeParen : index.closeParenOrSpace, i + 1);
  if (stop === i + 1 || stop >= text.length || text.charCodeAt(stop) !== CLOSE_PAREN) return -1;
  return stop + 1;
}

/** "![" ALT "](" URL ")" at i: ALT may be empty. Returns the end (exclusive) or -1. */
export function matchImage(index: ScanIndex, i: number, spaceInUrl = false): number {
  const { text } = index;
  if (text.charCodeAt(i) !== 0x21 || text.charCodeAt(i + 1) !== 0x5b) return -1; // ![
  const close = at(index, index.closeBracket, i + 2);
  if (close >= text.length) return -1;
  return matchTarget(index, close + 1, spaceInUrl);
}

/** "[" LABEL "](" TARGET ")" at i: LABEL has at least one character. */
export function matchLink(index: ScanIndex, i: number, spaceInTarget = false): number {
  const { text } = index;
  if (text.charCodeAt(i) !== 0x5b) return -1; // [
  const close = at(index, index.closeBracket, i + 1);
  if (close === i + 1 || close >= text.length) return -1;
  return matchTarget(index, close + 1, spaceInTarget);
}

/** "**" TEXT "**" at i: TEXT is one or more characters other than "*". */
export function matchBold(index: ScanIndex, i: number): number {
  const { text } = index;
  if (text.charCodeAt(i) !== STAR || text.charCodeAt(i + 1) !== STAR) return -1;
  const next = at(index, index.star, i + 2);
  if (next === i + 2 || next + 1 >= text.length || text.charCodeAt(next + 1) !== STAR) return -1;
  return next + 2;
}

export type Matcher = (index: ScanIndex, i: number) => number;

/**
 * Cuts text at the constructs the matcher finds, left to right without overlap:
 * literal runs at even positions and constructs at odd ones, starting and ending
 * with a (possibly empty) literal run. Joined back, the pieces give the text.
 */
export function cutAt(text: string, match: Matcher): string[] {
  const index = buildScanIndex(text);
  const pieces: string[] = [];
  let literalStart = 0;
  let i = 0;
  while (i < text.length) {
    const end = match(index, i);
    if (end < 0) {
      i += 1;
      continue;
    }
    pieces.push(text.slice(literalStart, i), text.slice(i, end));
    literalStart = end;
    i = end;
  }
  pieces.push(text.slice(literalStart));
  return pieces;
}
