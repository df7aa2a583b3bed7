/*
 * Renders RichText and checks what a reader gets: which elements are drawn, their styles, picture
 * addresses, link presses and the viewer. Helpers flatten styles and dig out image sources,
 * because identifiers sit on the pressable and not on the picture inside it. Link tests replace
 * Linking.openURL, so nothing is really opened. A property test at the end renders random mixes of
 * markup characters.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Linking, StyleSheet, type TextStyle } from 'react-native';

import { API_ORIGIN } from '../../../backend/config';
import { colors, fonts } from '../../theme';
import { RichText } from '..';

const bodyStyle = { color: colors.onSurfaceSecondary, fontSize: 16, lineHeight: 24 };
const textStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style as TextStyle);
/**
 * The rendered image may carry its source as one object or as a list, so both shapes are reduced
 * to the first address.
 */
const sourceOf = (image: { props: { source?: unknown } }): string => {
  const source = image.props.source as { uri: string } | { uri: string }[];
  return (Array.isArray(source) ? source[0] : source).uri;
};
const sourceUri = (testID: string) => sourceOf(screen.getByTestId(testID));
type Node = { children: (Node | string)[] };
/** All text under a node, exactly as drawn (no white-space normalising). */
const textOf = (node: Node): string =>
  node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');

/** The picture drawn inside a pressable image block. */
const blockPicture = (testID: string) => {
  // The picture is the pressable's first child. A string there would mean that no image was drawn,
  // hence the throw.
  const [picture] = screen.getByTestId(testID).children;
  if (typeof picture === 'string') throw new Error('no picture');
  return sourceOf(picture);
};

test('a text without pictures is one text element carrying the identifier, line feeds kept', async () => {
  await render(<RichText testID="body" text={'\nCiao **a tutti**\n'} style={bodyStyle} />);
  const body = screen.getByTestId('body');
  // Compared through textOf because the library's text matchers normalise white space by default
  // and would hide a lost line feed.
  expect(textOf(body)).toBe('\nCiao a tutti\n');
  expect(textStyle('body')).toMatchObject(bodyStyle);
  expect(textStyle('body').textAlign).toBeUndefined();
});

test('paragraph, picture, paragraph: three blocks, the picture at the server origin, its ALT hidden', async () => {
  await render(
    <RichText
      testID="body"
      text={'Primo\n![una didascalia](/api/uploads/a.jpg)\nSecondo'}
      style={bodyStyle}
      justify
    />,
  );
  const stack = screen.getByTestId('body');
  // Three children means the viewer adds none while it is closed, and the line feeds around the
  // picture make no blocks of their own.
  expect(stack.children).toHaveLength(3);
  expect(screen.getByText('Primo')).toBeTruthy();
  expect(screen.getByText('Secondo')).toBeTruthy();
  expect(screen.queryByText(/didascalia/)).toBeNull();
  // The number is the picture's index among the split pieces: "Primo" is 0, the picture 1,
  // "Secondo" 2.
  expect(screen.getByTestId('rich-image-1')).toBeTruthy();
  // The caption is not drawn, but names the button that opens the viewer.
  expect(screen.getByTestId('rich-image-1').props).toMatchObject({
    accessibilityRole: 'button',
    accessibilityLabel: 'Ingrandisci la foto: una didascalia',
  });
  expect(blockPicture('rich-image-1')).toBe(`${API_ORIGIN}/api/uploads/a.jpg`);
  expect(StyleSheet.flatten(screen.getByText('Primo').props.style as TextStyle).textAlign).toBe('justify');
  expect(StyleSheet.flatten(screen.getByTestId('rich-image-1').props.style)).toMatchObject({
    aspectRatio: 4 / 3,
    borderRadius: 12,
    backgroundColor: colors.surfaceSecondary,
  });
});

test('an absolute picture address is used unchanged, and picture identifiers follow the piece positions', async () => {
  await render(<RichText testID="body" text={'![](https://example.org/a.png)![](/api/b.png)'} />);
  // Two adjacent pictures split into empty, picture, empty, picture, empty. The identifiers are
  // therefore 1 and 3, though the empty pieces draw nothing.
  expect(blockPicture('rich-image-1')).toBe('https://example.org/a.png');
  expect(blockPicture('rich-image-3')).toBe(`${API_ORIGIN}/api/b.png`);
});

test('bold in weight 800 of the text face, links underlined in the station red, sizes inherited', async () => {
  await render(
    <RichText testID="body" text="Leggi **questo** e [il sito](orlavento.it)" style={bodyStyle} />,
  );
  const bold = StyleSheet.flatten(screen.getByText('questo').props.style as TextStyle);
  // toEqual, not toMatchObject: a size or line height set on the span would fail here, as it would
  // override what the span inherits from the block.
  expect(bold).toEqual({ fontWeight: '800', fontFamily: fonts.text });
  const link = StyleSheet.flatten(screen.getByTestId('rich-link-3').props.style as TextStyle);
  expect(link).toEqual({ color: colors.brandPrimary, textDecorationLine: 'underline' });
  expect(screen.getByTestId('rich-link-3')).toHaveTextContent('il sito');
});

test.each([
  ['[il sito](orlavento.it)', 'https://orlavento.it'],
  ['[scrivici](MAILTO:redazione@orlavento.it)', 'MAILTO:redazione@orlavento.it'],
  ['[testo del link](https://)', 'https://'],
])('pressing %s opens %s', async (text, href) => {
  // The mock resolves like a successful opening. It is restored at the end of the test, so the
  // next one can install its own.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await render(<RichText testID="body" text={text} />);
  await fireEvent.press(screen.getByTestId('rich-link-1'));
  expect(open).toHaveBeenCalledWith(href);
  open.mockRestore();
});

test('a link nothing can open is ignored', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
  await render(<RichText testID="body" text="[x](y)" />);
  await fireEvent.press(screen.getByTestId('rich-link-1'));
  // Gives the rejected opening a turn to be handled before the test ends.
  await Promise.resolve();
  expect(open).toHaveBeenCalledWith('https://y');
  open.mockRestore();
});

test('pressing a picture opens the viewer on it; closing clears it', async () => {
  await render(<RichText testID="body" text={'Testo\n![](/api/uploads/b.jpg)'} />);
  // The viewer is absent from the tree until a picture is pressed, and closing must remove it
  // again rather than just hide it.
  expect(screen.queryByTestId('image-viewer')).toBeNull();
  await fireEvent.press(screen.getByTestId('rich-image-1'));
  expect(sourceUri('image-viewer-image')).toBe(`${API_ORIGIN}/api/uploads/b.jpg`);
  await fireEvent.press(screen.getByTestId('image-viewer-close'));
  expect(screen.queryByTestId('image-viewer')).toBeNull();
});

test('any text renders without throwing', async () => {
  // Mostly characters that open, close or break constructs, so short random texts often hold
  // half-finished markup.
  const char = fc.constantFrom('!', '[', ']', '(', ')', '*', ' ', '\n', 'a', '/', 'é');
  await fc.assert(
    fc.asyncProperty(fc.string({ unit: char, maxLength: 40 }), async (text) => {
      // Each run unmounts its tree before the next begins, so every text gets a fresh component.
      const { unmount } = await render(<RichText testID="body" text={text} />);
      await unmount();
    }),
    { numRuns: 60 },
  );
});
