/*
 * Checks the photo strip from the outside: what it draws for missing or empty lists, how it lays
 * out and resolves its thumbnails, and how a tap opens the viewer and closing it clears the photo
 * again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { API_ORIGIN } from '../../../backend/config';
import { colors } from '../../theme';
import { Gallery } from '..';

/**
 * The rendered image carries its source as a list, so the address is read from the first entry.
 */
const uriOf = (node: { props: { source?: unknown } }) => (node.props.source as { uri: string }[])[0].uri;
const thumbPicture = (testID: string) => {
  // The picture is the thumbnail's first child; the string check narrows the type and fails with a
  // clear message when there is only text.
  const [picture] = screen.getByTestId(testID).children;
  if (typeof picture === 'string') throw new Error('no picture');
  return picture;
};

test.each([[undefined], [null], [[]]])('given %j it draws nothing at all', async (images) => {
  await render(<Gallery images={images} testID="info-gallery" />);
  expect(screen.toJSON()).toBeNull();
});

test('a horizontal strip of 120×90 thumbnails, by position, addresses resolved', async () => {
  // The first and third entries are equal on purpose: items are told apart by position, so both
  // must appear. The relative paths gain the API origin, the absolute address stays as it is.
  const images = ['/api/uploads/a.jpg', 'https://example.org/b.jpg', '/api/uploads/a.jpg'];
  await render(<Gallery images={images} testID="info-gallery" />);
  const strip = screen.getByTestId('info-gallery');
  expect(strip.props.horizontal).toBe(true);
  expect(strip.props.showsHorizontalScrollIndicator).toBe(false);
  expect(uriOf(thumbPicture('info-gallery-item-0'))).toBe(`${API_ORIGIN}/api/uploads/a.jpg`);
  expect(uriOf(thumbPicture('info-gallery-item-1'))).toBe('https://example.org/b.jpg');
  expect(uriOf(thumbPicture('info-gallery-item-2'))).toBe(`${API_ORIGIN}/api/uploads/a.jpg`);
  expect(thumbPicture('info-gallery-item-0').props.contentFit).toBe('cover');
  expect(
    StyleSheet.flatten(screen.getByTestId('info-gallery-item-1').props.style as ViewStyle),
  ).toMatchObject({
    width: 120,
    height: 90,
    borderRadius: 12,
    backgroundColor: colors.surfaceSecondary,
  });
});

test('tapping a thumbnail opens that photo in the viewer; closing it clears the open photo', async () => {
  await render(<Gallery images={['/api/uploads/a.jpg', '/api/uploads/b.jpg']} testID="g" />);
  expect(screen.queryByTestId('image-viewer')).toBeNull();
  await fireEvent.press(screen.getByTestId('g-item-1'));
  expect(uriOf(screen.getByTestId('image-viewer-image'))).toBe(`${API_ORIGIN}/api/uploads/b.jpg`);
  await fireEvent.press(screen.getByTestId('image-viewer-close'));
  // Hidden again, the viewer leaves nothing in the tree, the same state as before the tap.
  expect(screen.queryByTestId('image-viewer')).toBeNull();
});
