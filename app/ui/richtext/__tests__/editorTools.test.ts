/*
 * Checks the editor's text tools as pure functions from a text and a selection to a new text and a
 * new caret. Expected carets are absolute offsets that fall right after the inserted or wrapped
 * part.
 */
import { applyBold, applyLink, insertImageLines } from '../editorTools';

const caret = (at: number) => ({ start: at, end: at });

describe('bold', () => {
  test.each([
    ['caret inside the text', 'Ciao mondo', caret(5), 'Ciao **testo**mondo', 14],
    ['caret at the start', 'Ciao', caret(0), '**testo**Ciao', 9],
    ['a selected word is wrapped, no placeholder', 'Ciao mondo', { start: 5, end: 10 }, 'Ciao **mondo**', 14],
    ['empty text', '', caret(0), '**testo**', 9],
    [
      'a selection remembered from a longer text stays inside this one',
      'abc',
      { start: 7, end: 9 },
      'abc**testo**',
      12,
    ],
    ['offsets count UTF-16 units', '😀 ok', caret(2), '😀**testo** ok', 11],
  ])('%s', (_name, text, selection, expected, at) => {
    // In the case with the stale selection, 7 to 9 is pulled back to 3, the end of "abc", and 9
    // added characters give 12. The emoji counts as two units, so its caret is 2 + 9 = 11.
    expect(applyBold(text, selection)).toEqual({ text: expected, selection: caret(at) });
  });
});

describe('link', () => {
  test.each([
    ['nothing selected', 'Vai', caret(3), 'Vai[testo del link](https://)', 3 + 1 + 14 + 11],
    [
      'a selection becomes the label',
      'Il sito ufficiale',
      { start: 3, end: 7 },
      'Il [sito](https://) ufficiale',
      3 + 1 + 4 + 11,
    ],
  ])('%s', (_name, text, selection, expected, at) => {
    expect(applyLink(text, selection)).toEqual({ text: expected, selection: caret(at) });
  });
});

describe('picture lines', () => {
  test('one line per URL framed by line feeds, after a selection that stays in place', () => {
    const edit = insertImageLines('Prima parola dopo', { start: 6, end: 12 }, ['/api/a.jpg', '/api/b.jpg']);
    expect(edit.text).toBe('Prima parola\n![](/api/a.jpg)\n![](/api/b.jpg)\n dopo');
    // The two lines and their line feeds take 33 characters, which puts the caret at 45.
    expect(edit.selection).toEqual(caret(12 + '\n![](/api/a.jpg)\n![](/api/b.jpg)\n'.length));
  });
});
