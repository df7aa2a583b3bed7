/*
 * Fixes the text that is shared for an article: which field the excerpt comes from, how markup and
 * length are handled, and how the parts are joined. The functions are called directly with plain
 * objects, without a screen or server. Many cases sit right at the limit of 180 UTF-16 units,
 * where one unit changes the result.
 */
import { articleShareMessage, EXCERPT_LENGTH, shareExcerpt } from '../articleShare';

/**
 * Returns exactly n units without spaces, so trimming cannot change the length. For 179 it repeats
 * the ten letters 18 times and cuts one off.
 */
const letters = (n: number) => 'abcdefghij'.repeat(Math.ceil(n / 10)).slice(0, n);

describe('shareExcerpt', () => {
  test.each([
    ['a short summary is shared whole', { summary: letters(100), body: 'corpo' }, letters(100)],
    ['one unit short of the limit has no ellipsis', { summary: letters(179), body: '' }, letters(179)],
    [
      'exactly 180 units get the ellipsis though nothing was cut',
      { summary: letters(180), body: '' },
      `${letters(180)}…`,
    ],
    ['a longer text is cut to 180 units', { summary: letters(250), body: '' }, `${letters(180)}…`],
    ['spaces at the ends do not count', { summary: `  \n${letters(20)}\n `, body: '' }, letters(20)],
    [
      'an empty summary falls back to the body without markup',
      {
        summary: '',
        body: 'Apre **la sagra** di [Torravelle](https://torravelle.example/sagra)\n![foto](/api/uploads/p.jpg)\nfine',
      },
      'Apre la sagra di Torravelle\n\nfine',
    ],
    ['no summary and no body give an empty excerpt', { summary: '', body: '' }, ''],
  ])('%s', (_name, article, expected) => {
    expect(shareExcerpt(article)).toBe(expected);
  });

  test('the limit counts the reduced text, not the markup', () => {
    // The markup and the link's address push the raw body past the limit, but only 90 letters, a
    // space and 'vai' remain, 94 units, so no ellipsis is added.
    const body = `**${letters(90)}** [vai](https://radio.example/${letters(100)})`;
    expect(body.length).toBeGreaterThan(EXCERPT_LENGTH);
    expect(shareExcerpt({ summary: '', body })).toBe(`${letters(90)} vai`);
  });

  test('a cut inside a surrogate pair drops the lone half', () => {
    // The emoji takes two units, and the cut after 180 keeps only its first. Dropping that one
    // leaves the 179 letters.
    const summary = `${letters(179)}😀 e altro ancora`;
    const excerpt = shareExcerpt({ summary, body: '' });
    expect(excerpt).toBe(`${letters(179)}…`);
    expect(excerpt.isWellFormed()).toBe(true);
  });

  test('a pair that ends exactly at the limit stays whole', () => {
    // One letter fewer puts the whole emoji inside the cut: the last unit kept is its second half,
    // so nothing is dropped.
    const summary = `${letters(178)}😀 e altro`;
    expect(shareExcerpt({ summary, body: '' })).toBe(`${letters(178)}😀…`);
  });
});

describe('articleShareMessage', () => {
  test('title, excerpt and the reading address, separated by blank lines', () => {
    const message = articleShareMessage(
      { title: 'Festa del vento', summary: 'Tre giorni di musica.', body: 'ignorato' },
      'https://orlavento.example',
    );
    expect(message).toBe(
      'Festa del vento\n\nTre giorni di musica.\n\nLeggi su Radio Orlavento: https://orlavento.example',
    );
  });

  test('a long excerpt carries its ellipsis before the blank line', () => {
    const message = articleShareMessage({ title: 'T', summary: letters(400), body: '' }, 'https://w.example');
    expect(message).toBe(`T\n\n${letters(180)}…\n\nLeggi su Radio Orlavento: https://w.example`);
  });
});
