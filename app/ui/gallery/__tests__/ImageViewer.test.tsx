/*
 * Renders the photo viewer with a fixed safe area and plays gesture events into it by test ID.
 * After the gestures a rerender lets the animated style be read again, and the resulting transform
 * is compared as one object. The cases follow the whole path from finger to transform, and check
 * that closing by button or by the system's back action sends the photo home first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { StyleSheet, type ViewStyle } from 'react-native';

import { colors } from '../../theme';
import { ImageViewer } from '..';

type Transform = { translateX?: number; translateY?: number; scale?: number }[];
const area = () => StyleSheet.flatten(screen.getByTestId('image-viewer-area').props.style as ViewStyle);
/**
 * Merges the transform list into one object: translateX 40, translateY -25 and scale 3 come as
 * three entries and leave as one. That loses nothing because each key occurs once.
 */
const zoom = () => {
  const transform = (area().transform ?? []) as Transform;
  return Object.assign({}, ...transform) as { translateX: number; translateY: number; scale: number };
};
const sourceUri = () => {
  const source = screen.getByTestId('image-viewer-image').props.source as { uri: string }[];
  return source[0].uri;
};

/**
 * The top inset of 28 is fixed here, so the close button's position can be worked out as a number.
 */
function Host({ uri, visible, onClose }: { uri: string; visible: boolean; onClose: () => void }) {
  return (
    <SafeAreaInsetsContext.Provider value={{ top: 28, bottom: 0, left: 0, right: 0 }}>
      <ImageViewer uri={uri} visible={visible} onClose={onClose} />
    </SafeAreaInsetsContext.Provider>
  );
}

/**
 * The scale is a factor relative to the start of this gesture, not the photo's final scale: after
 * a pinch to 3, `pinch(2)` asks for 6.
 */
function pinch(scale: number) {
  fireGestureHandler(getByGestureTestId('image-viewer-pinch'), [
    { state: State.BEGAN, scale: 1 },
    // The first ACTIVE event starts the gesture; the ones after it are its updates.
    { state: State.ACTIVE, scale: 1 },
    { state: State.ACTIVE, scale },
    { state: State.END, scale },
  ]);
}
/**
 * The translations are the total travel since the gesture began, not the step since the last
 * event.
 */
function pan(translationX: number, translationY: number) {
  fireGestureHandler(getByGestureTestId('image-viewer-pan'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX, translationY },
    { state: State.END, translationX, translationY },
  ]);
}

test('hidden, it draws nothing', async () => {
  await render(<Host uri="" visible={false} onClose={jest.fn()} />);
  expect(screen.queryByTestId('image-viewer')).toBeNull();
});

test('shown: the photo fitted on the surface, the close button at the top inset + 8, 16 from the right', async () => {
  await render(<Host uri="https://example.org/a.jpg" visible onClose={jest.fn()} />);
  expect(StyleSheet.flatten(screen.getByTestId('image-viewer').props.style)).toMatchObject({
    backgroundColor: colors.surface,
  });
  expect(sourceUri()).toBe('https://example.org/a.jpg');
  expect(screen.getByTestId('image-viewer-image').props.contentFit).toBe('contain');
  const closeSlot = screen.getByTestId('image-viewer-close').parent;
  expect(StyleSheet.flatten(closeSlot?.props.style as ViewStyle)).toMatchObject({
    position: 'absolute',
    top: 28 + 8,
    right: 16,
  });
  expect(zoom()).toEqual({ translateX: 0, translateY: 0, scale: 1 });
});

test('gestures move the photo; closing a zoomed, moved photo resets it, so the next one opens at 1, centred', async () => {
  const onClose = jest.fn();
  const { rerender } = await render(<Host uri="https://example.org/a.jpg" visible onClose={onClose} />);
  pinch(3);
  pan(40, -25);
  // Shared values change without a React render, so the same props are passed again to have the
  // transform read afresh.
  await rerender(<Host uri="https://example.org/a.jpg" visible onClose={onClose} />);
  expect(zoom()).toEqual({ translateX: 40, translateY: -25, scale: 3 });

  await fireEvent.press(screen.getByTestId('image-viewer-close'));
  expect(onClose).toHaveBeenCalledTimes(1);
  // The viewer is hidden but not unmounted, so its shared values survive; only the reset on close
  // can bring them back to the start.
  await rerender(<Host uri="" visible={false} onClose={onClose} />);
  await rerender(<Host uri="https://example.org/b.jpg" visible onClose={onClose} />);
  expect(sourceUri()).toBe('https://example.org/b.jpg');
  expect(zoom()).toEqual({ translateX: 0, translateY: 0, scale: 1 });

  // The saved bases were reset too: a new pinch starts from 1, not from 3.
  pinch(2);
  await rerender(<Host uri="https://example.org/b.jpg" visible onClose={onClose} />);
  // Had the saved scale stayed at 3, this pinch would have asked for 6 and been held at 5.
  expect(zoom().scale).toBe(2);
});

test('the system back action closes like the button, through the reset', async () => {
  const onClose = jest.fn();
  const { rerender } = await render(<Host uri="https://example.org/a.jpg" visible onClose={onClose} />);
  fireGestureHandler(getByGestureTestId('image-viewer-double-tap'), [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);
  await rerender(<Host uri="https://example.org/a.jpg" visible onClose={onClose} />);
  expect(zoom().scale).toBe(2.5);
  // Climbs from the inner view past the gesture root to the modal, which holds the close request
  // handler.
  const modal = screen.getByTestId('image-viewer').parent?.parent;
  await fireEvent(modal!, 'requestClose');
  expect(onClose).toHaveBeenCalledTimes(1);
  await rerender(<Host uri="https://example.org/a.jpg" visible onClose={onClose} />);
  // The owner still passes `visible`, so the scale of 1 comes from the reset and not from a fresh
  // mount.
  expect(zoom().scale).toBe(1);
});

test('on the photo: a drag at scale 1 does nothing, a pinch holds at 5, a release near 1 snaps home', async () => {
  const onClose = jest.fn();
  const { rerender } = await render(<Host uri="https://example.org/a.jpg" visible onClose={onClose} />);
  const redraw = () => rerender(<Host uri="https://example.org/a.jpg" visible onClose={onClose} />);
  pan(80, 80);
  await redraw();
  expect(zoom()).toEqual({ translateX: 0, translateY: 0, scale: 1 });
  // The pinch asks for 7 and is held at 5, and that 5 becomes the base for the next pinch.
  pinch(7);
  await redraw();
  expect(zoom().scale).toBe(5);
  pan(-30, 12);
  // The factor is divided by the base: 5 × (1.005 / 5) gives 1.005, close enough to 1 to snap. The
  // snap also clears the offset of -30 and 12 left by the pan.
  pinch(1.005 / 5);
  await redraw();
  expect(zoom()).toEqual({ translateX: 0, translateY: 0, scale: 1 });
});
