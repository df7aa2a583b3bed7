/*
 * Mounts the provider around a small component whose buttons call the toast service, then presses
 * them and inspects the rendered toast. Fake timers replace the real clock, so each test decides
 * how much time passes and can check both sides of the 2800 ms limit. Other tests read the
 * flattened styles, the accessibility props and the enter and exit animations from the element
 * with the test ID toast-message. One renders the buttons with no provider and so exercises the
 * context's default service.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { buildLayoutAnimation, drive } from '../../../test/motionEngine';
import { colors } from '../../theme';
import { ToastProvider, useToast, type ToastKind } from '..';

/** A screen with one button per call it wants to make. */
function Caller({ calls }: { calls: { id: string; message: string; kind?: ToastKind }[] }) {
  // The hook takes the service from the nearest provider, or the context's default when there is
  // none, so the same component works in the test that mounts it alone.
  const { showToast } = useToast();
  return (
    <>
      {calls.map(({ id, message, kind }) => (
        <Pressable key={id} testID={id} onPress={() => showToast(message, kind)}>
          <Text>{id}</Text>
        </Pressable>
      ))}
    </>
  );
}

/**
 * Flattening merges the style array with later entries winning, which gives the colour actually
 * painted. getByTestId throws when no toast is up, so this can't pass on a missing box.
 */
const background = () =>
  (StyleSheet.flatten(screen.getByTestId('toast-message').props.style as ViewStyle) ?? {}).backgroundColor;

/**
 * The timer callback sets state, so the clock moves inside act: React has then rendered the change
 * before the next assertion reads the screen.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The fake clock must be in place before a toast is raised, because the provider calls setTimeout
// at that moment and a real timer would ignore advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a toast stays 2800 ms after its call, then goes', async () => {
  await render(
    <ToastProvider>
      <Caller calls={[{ id: 'ok', message: 'Messaggio inviato' }]} />
    </ToastProvider>,
  );
  expect(screen.queryByTestId('toast-message')).toBeNull();
  await fireEvent.press(screen.getByTestId('ok'));
  expect(screen.getByTestId('toast-message')).toHaveTextContent('Messaggio inviato');
  // Stops one millisecond short of the limit, so the toast must still be there. The next step of 1
  // ms reaches 2800, where the timer clears it.
  await advance(2799);
  expect(screen.queryByTestId('toast-message')).not.toBeNull();
  await advance(1);
  expect(screen.queryByTestId('toast-message')).toBeNull();
});

test('a second toast 2 s later replaces the first at once and stays 2800 ms after its own call', async () => {
  await render(
    <ToastProvider>
      <Caller
        calls={[
          { id: 'first', message: 'Salvato' },
          { id: 'second', message: 'Invio non riuscito', kind: 'error' },
        ]}
      />
    </ToastProvider>,
  );
  await fireEvent.press(screen.getByTestId('first'));
  // Kept from before the second call, so the later identity check can tell an updated element from
  // one that was unmounted and mounted again.
  const box = screen.getByTestId('toast-message');
  await advance(2000);
  await fireEvent.press(screen.getByTestId('second'));
  expect(screen.getAllByTestId('toast-message')).toHaveLength(1);
  expect(screen.getByTestId('toast-message')).toHaveTextContent('Invio non riuscito');
  // Replaced in place: the same box, with a new text and colour.
  expect(screen.getByTestId('toast-message')).toBe(box);
  expect(background()).toBe(colors.error);
  // The first call's timer (due at 2800) must not cut the second short.
  await advance(2799);
  // The clock now stands at 2000 + 2799 = 4799 ms. The first timer would have fired at 2800, and
  // the second is due at 4800, one millisecond away.
  expect(screen.getByTestId('toast-message')).toHaveTextContent('Invio non riuscito');
  await advance(1);
  expect(screen.queryByTestId('toast-message')).toBeNull();
});

// An undefined kind passes through the button into showToast, where the default parameter turns it
// into success. Hence the first two rows expect the same colour.
test.each([
  [undefined, colors.surfaceTertiary],
  ['success' as const, colors.surfaceTertiary],
  ['error' as const, colors.error],
])('kind %s paints the box %s', async (kind, expected) => {
  await render(
    <ToastProvider>
      <Caller calls={[{ id: 'go', message: 'Ciao', kind }]} />
    </ToastProvider>,
  );
  await fireEvent.press(screen.getByTestId('go'));
  expect(background()).toBe(expected);
  const style = StyleSheet.flatten(screen.getByTestId('toast-message').props.style as ViewStyle);
  expect(style).toMatchObject({ borderWidth: 1, borderColor: colors.borderStrong, borderRadius: 12 });
  expect(StyleSheet.flatten(screen.getByText('Ciao').props.style)).toMatchObject({
    color: colors.onSurface,
    fontSize: 14,
  });
});

test('the overlay sits below the top inset and takes no touches: the box none, the overlay only for its children', async () => {
  await render(
    <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 0, left: 0, right: 0 }}>
      <ToastProvider>
        <Caller calls={[{ id: 'go', message: 'Ciao' }]} />
      </ToastProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  await fireEvent.press(screen.getByTestId('go'));
  const box = screen.getByTestId('toast-message');
  // This relies on the toast's box being a direct child of the overlay; a wrapper element between
  // them would make the checks below read the wrong styles.
  const overlay = box.parent!;
  // Whether a tap on the toast reaches the screen below is hit-testing, which only a real
  // renderer does: the accessibility journey taps through a toast in Chromium.
  expect(StyleSheet.flatten(box.props.style as ViewStyle).pointerEvents).toBe('none');
  expect(StyleSheet.flatten(overlay.props.style as ViewStyle)).toMatchObject({
    pointerEvents: 'box-none',
    position: 'absolute',
    top: 24 + 8,
    left: 16,
    right: 16,
  });
});

/** What a layout animation of the real library does, for the mocked builder the toast uses. */
/** Where a layout animation starts and where the engine takes it: its rise and its fade. */
function motionOf(layoutAnimation: unknown) {
  const { initialValues, animations } = buildLayoutAnimation(layoutAnimation);
  // Only the first transform entry is read, so the vertical shift has to come first in the list.
  // An animation without one counts as starting at 0, its resting place.
  const startY = initialValues.transform?.[0]?.translateY ?? 0;
  const startOpacity = initialValues.opacity as number;
  const endY = drive(animations.transform?.[0]?.translateY, startY, 2000).end;
  return { startY, endY, opacity: [startOpacity, drive(animations.opacity, startOpacity, 2000).end] };
}

test('a toast fades in rising into place from below and fades out rising further up', async () => {
  await render(
    <ToastProvider>
      <Caller calls={[{ id: 'go', message: 'Ciao' }]} />
    </ToastProvider>,
  );
  await fireEvent.press(screen.getByTestId('go'));
  const { entering, exiting } = screen.getByTestId('toast-message').props as {
    entering: unknown;
    exiting: unknown;
  };
  // Screen y grows downwards: below its place is a positive offset.
  const rise = motionOf(entering);
  expect(rise.startY).toBeGreaterThan(0);
  expect(rise.endY).toBe(0);
  expect(rise.opacity).toEqual([0, 1]);
  // The exit starts at 0, exactly where the entrance ended, and finishes at a negative offset, so
  // both movements go upwards.
  const leave = motionOf(exiting);
  expect(leave.startY).toBe(0);
  expect(leave.endY).toBeLessThan(0);
  expect(leave.opacity).toEqual([1, 0]);
});

// The live region is polite for both kinds; only the role differs, and a success toast must have
// none.
test.each([
  ['success' as const, undefined],
  ['error' as const, 'alert'],
])('toasts of kind %s are announced politely by screen readers, role %s', async (kind, role) => {
  await render(
    <ToastProvider>
      <Caller calls={[{ id: 'go', message: 'Ciao', kind }]} />
    </ToastProvider>,
  );
  await fireEvent.press(screen.getByTestId('go'));
  const box = screen.getByTestId('toast-message');
  expect(box.props.accessibilityLiveRegion).toBe('polite');
  expect(box.props.accessibilityRole).toBe(role);
});

test('without a provider showToast does nothing and does not throw', async () => {
  await render(<Caller calls={[{ id: 'go', message: 'Ciao' }]} />);
  // An exception in the press handler would surface here and fail the test, so reaching the next
  // line already shows that the call did not throw.
  await fireEvent.press(screen.getByTestId('go'));
  expect(screen.queryByTestId('toast-message')).toBeNull();
});

test('the timer keeps running across screens: a toast raised before a screen closes shows over the next', async () => {
  const { rerender } = await render(
    <ToastProvider>
      <Caller calls={[{ id: 'save', message: 'Salvato' }]} />
    </ToastProvider>,
  );
  await fireEvent.press(screen.getByTestId('save'));
  // The provider keeps its place in the tree, so React preserves its state and pending timer while
  // only the children are swapped. No fake time has passed yet, so the full 2800 ms remain.
  await rerender(
    <ToastProvider>
      <Text>altra pagina</Text>
    </ToastProvider>,
  );
  expect(screen.getByTestId('toast-message')).toHaveTextContent('Salvato');
  await advance(2800);
  expect(screen.queryByTestId('toast-message')).toBeNull();
});
