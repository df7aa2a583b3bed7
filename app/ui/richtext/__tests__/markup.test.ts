/*
 * Tests the markup functions in two ways: tables of worked cases, and random texts compared with
 * regular expressions that state the same grammar. Splitting is checked first, then the blocks and
 * spans built on the pieces, then link targets and the reduction to plain text. Pieces alternate
 * throughout, with ordinary text at even indexes and constructs at odd ones, and the positions in
 * blocks and spans are those indexes.
 */
import * as fc from 'fast-check';

import {
  inlineSpans,
  linkHref,
  richBlocks,
  splitImages,
  splitInline,
  toPlainText,
  trimLineFeeds,
} from '../markup';

// The markup's grammar written as plain regular expressions: the oracle the linear scanner must agree with.
const IMAGE = /(!\[[^\]]*\]\([^)\s]+\))/;
/**
 * The outer group matters: split keeps captured text, so constructs come back at odd indexes. A
 * second capturing group would add extra pieces and break the comparison.
 */
const INLINE = /(\*\*[^*]+\*\*|\[[^\]]+\]\([^)\s]+\))/;
/**
 * Order counts: pictures go first, or the link rule would keep their captions, and bold goes
 * before links so that [**Forte**](u) ends as Forte. Targets may contain white space here, unlike
 * in the two splitting patterns.
 */
const oracleReduce = (text: string) =>
  text
    .replace(/!\[[^\]]*\]\([^)]+\)/g, '')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/\[([^\]]+)\]\([^)]+\)/g, '$1')
    .trim();

/** Characters that make and break constructs, mixed with ordinary text and odd white space. */
const markupChar = fc.constantFrom(
  '!',
  '[',
  ']',
  '(',
  ')',
  '*',
  '*',
  ' ',
  '\n',
  '\t',
  '\u00a0',
  '\u2028',
  'a',
  'b',
  '/',
  ':',
  'é',
  '😀',
);
/**
 * The unusual spaces count as white space for \s and trim, so they also test where a target breaks
 * and what is cut from the ends.
 */
const markupText = fc.string({ unit: markupChar, maxLength: 60 });
/** Well-formed constructs glued with noise, so matches are frequent, not accidental. */
const constructText = fc
  .array(
    fc.oneof(
      fc
        .string({ maxLength: 6 })
        .map((s) => `![${s.replace(/]/g, '')}](/api/u/${s.replace(/[)\s]/g, '') || 'p'}.jpg)`),
      fc.string({ minLength: 1, maxLength: 6 }).map((s) => `**${s.replace(/\*/g, '') || 'x'}**`),
      fc.string({ minLength: 1, maxLength: 6 }).map((s) => `[${s.replace(/]/g, '') || 'l'}](orlavento.it)`),
      // Near misses: the right frame around arbitrary insides (white space, brackets, stars).
      fc.tuple(markupText, markupText).map(([inside, target]) => `![${inside}](${target})`),
      fc.tuple(markupText, markupText).map(([inside, target]) => `[${inside}](${target})`),
      markupText.map((inside) => `**${inside}**`),
      markupText,
      fc.string({ maxLength: 10 }),
    ),
    { maxLength: 8 },
  )
  .map((parts) => parts.join(''));
/**
 * Three sources: loose markup characters, mostly complete constructs, and general text made of
 * whole graphemes.
 */
const anyText = fc.oneof(markupText, constructText, fc.string({ unit: 'grapheme', maxLength: 40 }));

describe('splitting at pictures', () => {
  test.each([
    ['Primo\n![](/api/uploads/a.jpg)\nSecondo', ['Primo\n', '![](/api/uploads/a.jpg)', '\nSecondo']],
    ['![copertina](x.jpg)Testo', ['', '![copertina](x.jpg)', 'Testo']],
    ['prima ![](u) dopo', ['prima ', '![](u)', ' dopo']],
    ['![a](u)![b](v)', ['', '![a](u)', '', '![b](v)', '']],
    ['![](url con spazio)', ['![](url con spazio)']],
    ['![x](u', ['![x](u']],
    ['![x]()', ['![x]()']],
    ['![![a](b)', ['', '![![a](b)', '']],
    ['![a] (b)', ['![a] (b)']],
  ])('%j', (text, pieces) => {
    // Text that misses the grammar stays in one piece, such as a target with a space or an empty
    // one. In "![![a](b)" the caption may contain "[", so the picture starts at the first "![".
    expect(splitImages(text)).toEqual(pieces);
  });

  test('pieces join back to the text, pictures sit at odd positions, and the regex grammar agrees', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const pieces = splitImages(text);
        // Splitting must lose nothing: joined pieces give the text back, including the empty ones
        // beside a picture at either end.
        expect(pieces.join('')).toBe(text);
        // A text with n pictures gives 2n + 1 pieces, so the count is odd even for an empty text.
        expect(pieces.length % 2).toBe(1);
        pieces.forEach((piece, i) => {
          // Anchored at both ends, so a piece counts as a picture only if nothing else surrounds
          // the construct.
          const whole = new RegExp(`^${IMAGE.source}$`).test(piece);
          expect(whole).toBe(i % 2 === 1);
          if (i % 2 === 0) expect(IMAGE.test(piece)).toBe(false);
        });
        // The strongest check: the same cuts in the same places as the pattern makes.
        expect(pieces).toEqual(text.split(IMAGE));
      }),
      { numRuns: 500 },
    );
  });
});

describe('drawing blocks', () => {
  test.each([
    [
      'paragraph, picture, paragraph: the line feeds around the picture line add no empty lines',
      'Primo paragrafo\n![](/api/uploads/a.jpg)\nSecondo',
      [
        { kind: 'inline', text: 'Primo paragrafo', whole: false },
        { kind: 'image', url: '/api/uploads/a.jpg', alt: '', position: 1 },
        { kind: 'inline', text: 'Secondo', whole: false },
      ],
    ],
    [
      'a text that begins with a picture has no empty block before it',
      '![ una foto ](https://example.org/p.png)\n\nDopo',
      [
        { kind: 'image', url: 'https://example.org/p.png', alt: 'una foto', position: 1 },
        { kind: 'inline', text: 'Dopo', whole: false },
      ],
    ],
    [
      'a picture inside a line splits it into three blocks, spaces kept',
      'prima ![](u) dopo',
      [
        { kind: 'inline', text: 'prima ', whole: false },
        { kind: 'image', url: 'u', alt: '', position: 1 },
        { kind: 'inline', text: ' dopo', whole: false },
      ],
    ],
    [
      'only line feeds are trimmed from text pieces',
      '\n\n  uno  \n![](a)\n \n![](b)',
      [
        { kind: 'inline', text: '  uno  ', whole: false },
        { kind: 'image', url: 'a', alt: '', position: 1 },
        { kind: 'inline', text: ' ', whole: false },
        { kind: 'image', url: 'b', alt: '', position: 3 },
      ],
    ],
    [
      'a text without pictures is one block, leading and trailing line feeds kept',
      '\n\nCiao **a tutti**\n\n',
      [{ kind: 'inline', text: '\n\nCiao **a tutti**\n\n', whole: true }],
    ],
    ['a missing text is one empty block', undefined, [{ kind: 'inline', text: '', whole: true }]],
  ])('%s', (_name, text, blocks) => {
    // Position comes from the pieces before empty ones are dropped, so a leading picture still has
    // position 1. The flag whole marks a text without pictures, whose outer line feeds are kept.
    expect(richBlocks(text)).toEqual(blocks);
  });

  test('never throws; pictures only at odd positions; no empty or edge-line-fed text blocks', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const blocks = richBlocks(text);
        for (const block of blocks) {
          if (block.kind === 'image') expect(block.position % 2).toBe(1);
          else if (!block.whole) {
            expect(block.text.length).toBeGreaterThan(0);
            // Trimming a second time must change nothing, which shows that the edges were already
            // free of line feeds.
            expect(block.text).toBe(trimLineFeeds(block.text));
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('inline spans', () => {
  test.each([
    [
      'Oggi **grande** festa',
      [
        { kind: 'plain', text: 'Oggi ' },
        { kind: 'bold', text: 'grande' },
        { kind: 'plain', text: ' festa' },
      ],
    ],
    ['a lone pair ** stays', [{ kind: 'plain', text: 'a lone pair ** stays' }]],
    ['****', [{ kind: 'plain', text: '****' }]],
    ['*****', [{ kind: 'bold', text: '*' }]],
    ['**a*b**', [{ kind: 'bold', text: 'a*b' }]],
    [
      '**su\ndue righe**',
      [
        { kind: 'plain', text: '' },
        { kind: 'bold', text: 'su\ndue righe' },
        { kind: 'plain', text: '' },
      ],
    ],
    [
      '**[a](b)**',
      [
        { kind: 'plain', text: '' },
        { kind: 'bold', text: '[a](b)' },
        { kind: 'plain', text: '' },
      ],
    ],
    [
      'Vai al [sito](orlavento.it)!',
      [
        { kind: 'plain', text: 'Vai al ' },
        { kind: 'link', label: 'sito', href: 'https://orlavento.it', position: 1 },
        { kind: 'plain', text: '!' },
      ],
    ],
    [
      '[**x**](u)',
      [
        { kind: 'plain', text: '' },
        { kind: 'link', label: '**x**', href: 'https://u', position: 1 },
        { kind: 'plain', text: '' },
      ],
    ],
    [
      '[uno](a) e [due](b)',
      [
        { kind: 'plain', text: '' },
        { kind: 'link', label: 'uno', href: 'https://a', position: 1 },
        { kind: 'plain', text: ' e ' },
        { kind: 'link', label: 'due', href: 'https://b', position: 3 },
        { kind: 'plain', text: '' },
      ],
    ],
    ['[a b](x y) e [](x)', [{ kind: 'plain', text: '[a b](x y) e [](x)' }]],
    [
      '[riga\nnuova](t)',
      [
        { kind: 'plain', text: '' },
        { kind: 'link', label: 'riga\nnuova', href: 'https://t', position: 1 },
        { kind: 'plain', text: '' },
      ],
    ],
  ])('%j', (text, spans) => {
    // The leftmost construct wins and its inside is not parsed again: "**[a](b)**" is bold with
    // the brackets kept, and "[**x**](u)" is a link with the stars kept. The rows "*****" and
    // "**a*b**" yield a lone bold span, without the empty plain neighbours that a cut would leave.
    expect(inlineSpans(text)).toEqual(spans);
  });

  test('pieces join back to the text, constructs at odd positions, as the regex grammar cuts them', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const pieces = splitInline(text);
        expect(pieces.join('')).toBe(text);
        // Covers the pieces only; how inlineSpans labels a piece is fixed by the table above.
        expect(pieces).toEqual(text.split(INLINE));
      }),
      { numRuns: 500 },
    );
  });
});

describe('link targets', () => {
  test.each([
    ['orlavento.it', 'https://orlavento.it'],
    ['www.example.org/pagina', 'https://www.example.org/pagina'],
    ['https://', 'https://'],
    ['http://example.org', 'http://example.org'],
    ['HTTPS://EXAMPLE.ORG', 'HTTPS://EXAMPLE.ORG'],
    ['mailto:redazione@orlavento.it', 'mailto:redazione@orlavento.it'],
    ['MailTo:redazione@orlavento.it', 'MailTo:redazione@orlavento.it'],
    ['tel:+390000000', 'tel:+390000000'],
    ['TEL:+390000000', 'TEL:+390000000'],
    ['telefono.it', 'https://telefono.it'],
    ['ftp://x', 'https://ftp://x'],
  ])('%s opens %s', (target, href) => {
    expect(linkHref(target)).toBe(href);
  });
});

describe('plain-text reduction', () => {
  test.each([
    ['Ciao **mondo**', 'Ciao mondo'],
    ['Vedi [il sito](https://x.it) oggi', 'Vedi il sito oggi'],
    ['a bold label reduces to its words: [**Forte**](u)', 'a bold label reduces to its words: Forte'],
    ['Intro\n![foto](/api/u.jpg)\nFine', 'Intro\n\nFine'],
    ['![x](indirizzo con spazi) resto', 'resto'],
    ['[a b](destinazione con spazi)', 'a b'],
    ['  \n testo \n ', 'testo'],
    ['****', '****'],
    ['**a*b**', '**a*b**'],
    ['', ''],
  ])('%j → %j', (markup, plain) => {
    // Removing a picture leaves the line feeds on both sides, so "Intro" and "Fine" end up with an
    // empty line between them. "**a*b**" keeps its stars here, although inlineSpans draws it as
    // bold.
    expect(toPlainText(markup)).toBe(plain);
  });

  test('a missing text reduces to empty', () => {
    expect(toPlainText(undefined)).toBe('');
    expect(toPlainText(null)).toBe('');
  });

  test('never throws and agrees with the regex grammar', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        // Random texts include constructs nested in one another, where the order of the three
        // replacements decides the result.
        expect(toPlainText(text)).toBe(oracleReduce(text));
      }),
      { numRuns: 500 },
    );
  });

  test('text without markup comes back unchanged but for trimmed ends', () => {
    // None of these characters can open a construct, so any change beyond the trimmed ends would
    // be an error.
    const plainChar = fc.constantFrom('a', 'Z', ' ', '\n', '\t', '\u00a0', 'è', '.', '-', '😀', '{', '#');
    const noMarkup = fc.oneof(
      fc.string({ unit: plainChar, maxLength: 60 }),
      // Markup characters that never complete a construct.
      markupText.filter((t) => oracleReduce(t) === t.trim() && !/!\[|\*\*|\[/.test(t)),
    );
    fc.assert(
      fc.property(noMarkup, (text) => {
        // The expected value uses the language's own trim, which also removes no-break spaces and
        // line separators from the ends.
        expect(toPlainText(text)).toBe(text.trim());
      }),
      { numRuns: 500 },
    );
  });
});
