/*
 * Renders the shared controls one at a time and checks what reaches the host elements: text,
 * merged styles, input properties and handler calls. Icons are drawn as font characters, so a test
 * finds one by looking up the character for its name and then reads size and colour from its text
 * style. Pressed looks are reached by sending the responder grant, while handler calls come from
 * separate press events. Styles are flattened before being compared, so an expectation sees the
 * value that wins, whatever the nesting.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { StyleSheet, Text, type TextInput, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import glyphMap from '../../../assets/fonts/MaterialDesignIcons.json';
import { colors, fonts } from '../../theme';
import { Button, Field, Icon, IconButton, LiveBadge, ScreenHeader, StateView, type IconName } from '..';

/**
 * Looks the name up in the same map the Icon component is built from. fromCodePoint also handles
 * values above 0xFFFF, which take two UTF-16 units in a string.
 */
const glyph = (name: IconName) => String.fromCodePoint(glyphMap[name]);

/**
 * A style prop may be an object, a nested array or contain false entries; flattening merges them
 * with later entries winning. A missing style becomes an empty object, so an unset property reads
 * as undefined instead of throwing.
 */
function flat(style: unknown): ViewStyle & { color?: string; fontSize?: number; fontFamily?: string } {
  return StyleSheet.flatten(style as ViewStyle) ?? {};
}

/** Texts of the drawn text elements, in drawing order. */
function hostTexts(): string[] {
  // Only an element's direct string children are joined; a Text nested in another Text gets its
  // own entry. Icons are text too, so their glyphs appear in the list.
  return screen.container
    .queryAll((node) => node.type === 'Text')
    .map((node) => node.children.filter((c) => typeof c === 'string').join(''));
}

// Pressable's own responder path: grant starts the pressed state, as a finger down does.
function touchEvent() {
  // Carries just what the grant handler touches: it calls persist on the event and measures
  // currentTarget. The empty measure never calls back, so no touch region is recorded.
  return {
    persist() {},
    nativeEvent: {
      touches: [],
      changedTouches: [],
      locationX: 0,
      locationY: 0,
      pageX: 0,
      pageY: 0,
      timestamp: 0,
    },
    currentTarget: { measure: () => undefined },
  };
}
/**
 * No release follows, so the control stays pressed after this returns. Callers query the element
 * again afterwards to read the style of the new render.
 */
async function fingerDown(testID: string) {
  await fireEvent(screen.getByTestId(testID), 'responderGrant', touchEvent());
}

describe('Icon', () => {
  test('draws the named glyph of the icon font at the given size and colour', async () => {
    await render(<Icon name="timer-outline" size={30} color={colors.brandPrimary} testID="i" />);
    const icon = screen.getByTestId('i');
    expect(icon).toHaveTextContent(glyph('timer-outline'));
    expect(flat(icon.props.style)).toMatchObject({
      fontFamily: 'MaterialDesignIcons',
      fontSize: 30,
      color: colors.brandPrimary,
    });
  });
});

describe('Button', () => {
  // Each row gives the variant, its background and the colour shared by label and icon. The
  // undefined row pins the default, which must look like primary; ghost and secondary are expected
  // to look alike.
  test.each([
    ['primary', colors.brandPrimary, colors.onBrandPrimary],
    ['danger', colors.brandTertiary, colors.onBrandTertiary],
    ['ghost', colors.surfaceTertiary, colors.onSurface],
    ['secondary', colors.surfaceTertiary, colors.onSurface],
    [undefined, colors.brandPrimary, colors.onBrandPrimary],
  ])('variant %s: background %s, label and icon %s', async (variant, background, content) => {
    await render(<Button label="Invia" variant={variant} icon="send" testID="b" />);
    expect(flat(screen.getByTestId('b').props.style).backgroundColor).toBe(background);
    const label = screen.getByText('Invia');
    expect(flat(label.props.style)).toMatchObject({
      color: content,
      fontFamily: fonts.display,
      fontSize: 20,
    });
    expect(flat(screen.getByText(glyph('send')).props.style)).toMatchObject({ color: content, fontSize: 18 });
  });

  test('while loading shows only a spinner in the label colour, keeps full opacity and ignores presses', async () => {
    const onPress = jest.fn();
    await render(
      <Button label="Salva" icon="content-save" loading variant="danger" onPress={onPress} testID="b" />,
    );
    expect(screen.queryByText('Salva')).toBeNull();
    expect(screen.queryByText(glyph('content-save'))).toBeNull();
    const spinners = screen.container.queryAll((node) => node.type === 'ActivityIndicator');
    expect(spinners).toHaveLength(1);
    // The danger variant is used so that the spinner has to follow the variant's content colour,
    // not the one of the default variant.
    expect(spinners[0].props.color).toBe(colors.onBrandTertiary);
    await fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(screen.getByTestId('b').props.style).opacity).toBeUndefined();
    // The pressed style would set opacity to 0.8; it must stay unset here, since a loading button
    // does not react to the finger.
    await fingerDown('b');
    expect(flat(screen.getByTestId('b').props.style).opacity).toBeUndefined();
  });

  test('a disabled button is drawn at half opacity and ignores presses, pressed or not', async () => {
    const onPress = jest.fn();
    await render(<Button label="Salva" disabled onPress={onPress} testID="b" />);
    expect(flat(screen.getByTestId('b').props.style).opacity).toBe(0.5);
    await fireEvent.press(screen.getByTestId('b'));
    await fingerDown('b');
    expect(onPress).not.toHaveBeenCalled();
    // Still 0.5 with a finger on it: the disabled look must not give way to the pressed 0.8.
    expect(flat(screen.getByTestId('b').props.style).opacity).toBe(0.5);
  });

  test('an enabled button calls its handler and while pressed is drawn at 0.8 and scaled to 0.98', async () => {
    const onPress = jest.fn();
    await render(<Button label="Salva" onPress={onPress} testID="b" />);
    expect(flat(screen.getByTestId('b').props.style).opacity).toBeUndefined();
    await fingerDown('b');
    expect(flat(screen.getByTestId('b').props.style)).toMatchObject({
      opacity: 0.8,
      transform: [{ scale: 0.98 }],
    });
    await fireEvent.press(screen.getByTestId('b'));
    // The count of one also shows that the earlier grant did not call the handler by itself; only
    // the press did.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('the caller style comes last, so it can override the shape', async () => {
    await render(<Button label="Ok" testID="b" style={{ minHeight: 64, marginTop: 10 }} />);
    // The caller's minHeight and marginTop are applied while the button's own radius of 12
    // survives, so the style is merged over the base and does not replace it.
    expect(flat(screen.getByTestId('b').props.style)).toMatchObject({
      minHeight: 64,
      marginTop: 10,
      borderRadius: 12,
    });
  });
});

describe('IconButton', () => {
  test('a 44-point disc with a 22-point glyph, touch area 8 points beyond, 0.6 opacity while pressed', async () => {
    const onPress = jest.fn();
    await render(<IconButton name="close" onPress={onPress} testID="x" accessibilityLabel="Chiudi" />);
    const button = screen.getByTestId('x');
    // With 8 points added on each side, the 44-point disc answers touches over 60 by 60 points.
    expect(button.props.hitSlop).toBe(8);
    expect(flat(button.props.style)).toMatchObject({
      width: 44,
      height: 44,
      borderRadius: 999,
      backgroundColor: colors.surfaceSecondary,
    });
    expect(flat(screen.getByText(glyph('close')).props.style)).toMatchObject({
      fontSize: 22,
      color: colors.onSurface,
    });
    // Finding the same element by label shows that the name sits on the pressable itself, not on a
    // wrapper or the glyph.
    expect(screen.getByLabelText('Chiudi')).toBe(button);
    await fingerDown('x');
    expect(flat(screen.getByTestId('x').props.style).opacity).toBe(0.6);
    await fireEvent.press(screen.getByTestId('x'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('takes a glyph colour', async () => {
    await render(<IconButton name="delete" color={colors.onBrandTertiary} accessibilityLabel="Elimina" />);
    expect(flat(screen.getByText(glyph('delete')).props.style).color).toBe(colors.onBrandTertiary);
  });
});

describe('Field', () => {
  test('shows its label in capitals and leaves the typed text as it is', async () => {
    const onChangeText = jest.fn();
    await render(<Field label="Il tuo nome" value="mario rossi" onChangeText={onChangeText} testID="f" />);
    expect(screen.getByText('IL TUO NOME')).toBeTruthy();
    // Text queries are case-sensitive by default, so this fails if the label is drawn as typed and
    // capitalised only by a style. The accessibility label keeps the original case, but a text
    // query does not look at it.
    expect(screen.queryByText('Il tuo nome')).toBeNull();
    expect(screen.getByTestId('f').props.value).toBe('mario rossi');
    await fireEvent.changeText(screen.getByTestId('f'), 'luca bianchi');
    expect(onChangeText).toHaveBeenCalledWith('luca bianchi');
  });

  test('passes input properties through and applies the caller style last', async () => {
    const onSubmitEditing = jest.fn();
    await render(
      <Field
        label="Email"
        testID="f"
        placeholder="nome@esempio.it"
        maxLength={80}
        keyboardType="email-address"
        autoCapitalize="none"
        secureTextEntry
        returnKeyType="send"
        onSubmitEditing={onSubmitEditing}
        style={{ minHeight: 70 }}
      />,
    );
    const input = screen.getByTestId('f');
    expect(input.props).toMatchObject({
      placeholder: 'nome@esempio.it',
      placeholderTextColor: colors.muted,
      maxLength: 80,
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      secureTextEntry: true,
      returnKeyType: 'send',
    });
    // Only minHeight changes, from the field's usual 50 to the caller's 70; the other values come
    // from the base input style.
    expect(flat(input.props.style)).toMatchObject({
      minHeight: 70,
      backgroundColor: colors.surfaceSecondary,
      borderColor: colors.border,
      borderWidth: 1,
      fontSize: 16,
    });
    await fireEvent(input, 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalled();
  });

  test('with `next`, the keyboard key says "next" and moves on to that field, the keyboard staying up', async () => {
    // The ref is still empty while the first field renders, because the second mounts with it. The
    // field therefore has to read it at submit time.
    const second = createRef<TextInput>();
    await render(
      <>
        <Field label="Nome" testID="first" next={second} />
        <Field ref={second} label="Email" testID="second" />
      </>,
    );
    const first = screen.getByTestId('first');
    expect(first.props).toMatchObject({ returnKeyType: 'next', submitBehavior: 'submit' });
    // Without `next` the field adds no keyboard settings of its own, so the last field of a form
    // keeps the platform's default key.
    expect(screen.getByTestId('second').props.returnKeyType).toBeUndefined();
    // The spy can only be set after rendering, once the ref holds the input. It is hit because the
    // submit handler looks up focus on the ref's current value when it runs.
    const focus = jest.spyOn(second.current!, 'focus');
    await fireEvent(first, 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
  });

  test.each([
    [false, 50, undefined],
    [true, 120, 'top'],
  ])('multiline %s: at least %i points high, text starting at %s', async (multiline, minHeight, align) => {
    await render(<Field label="Messaggio" multiline={multiline} testID="f" />);
    const style = flat(screen.getByTestId('f').props.style) as ViewStyle & { textAlignVertical?: string };
    expect(style.minHeight).toBe(minHeight);
    expect(style.textAlignVertical).toBe(align);
  });
});

describe('ScreenHeader', () => {
  // Supplies fixed insets through context, so the header's top padding can be checked against a
  // known 31.
  const withTopInset = (ui: ReactElement) => (
    <SafeAreaInsetsContext.Provider value={{ top: 31, bottom: 0, left: 0, right: 0 }}>
      {ui}
    </SafeAreaInsetsContext.Provider>
  );

  test('title alone without kicker, at most two lines with an ellipsis', async () => {
    await render(<ScreenHeader title="Palinsesto" />);
    const title = screen.getByText('Palinsesto');
    expect(title.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
    expect(flat(title.props.style)).toMatchObject({
      fontFamily: fonts.display,
      fontSize: 34,
      color: colors.onSurface,
    });
    // The whole list is compared, so even an empty kicker element would fail the test.
    expect(hostTexts()).toEqual(['Palinsesto']);
  });

  test('kicker above the title, leading and right-hand elements around them, below the top inset', async () => {
    await render(
      withTopInset(
        <ScreenHeader
          title="Notizie"
          kicker="DALLA REDAZIONE"
          left={<Text>sinistra</Text>}
          right={<IconButton name="close" testID="close" accessibilityLabel="Chiudi" />}
        />,
      ),
    );
    const kicker = screen.getByText('DALLA REDAZIONE');
    expect(flat(kicker.props.style)).toMatchObject({
      color: colors.brandPrimary,
      fontSize: 11,
      fontWeight: '700',
    });
    // The order covers the layout: left element, kicker, title, then the right-hand button, which
    // shows up as its glyph character.
    expect(hostTexts()).toEqual(['sinistra', 'DALLA REDAZIONE', 'Notizie', glyph('close')]);
    const row = screen.getByText('sinistra').parent;
    expect(flat(row?.props.style)).toMatchObject({ backgroundColor: colors.surface });
    // A lower bound: the header may add its own spacing to the inset, but must never start above
    // it.
    expect(flat(row?.props.style).paddingTop).toBeGreaterThanOrEqual(31);
  });
});

describe('StateView', () => {
  test('glyph at 40 in muted, the text, then the action', async () => {
    await render(
      <StateView
        testID="sv"
        icon="wifi-off"
        text="Impossibile caricare"
        action={<Button label="Riprova" variant="ghost" testID="retry" />}
      />,
    );
    expect(screen.getByTestId('sv')).toBeTruthy();
    expect(flat(screen.getByText(glyph('wifi-off')).props.style)).toMatchObject({
      fontSize: 40,
      color: colors.muted,
    });
    expect(flat(screen.getByText('Impossibile caricare').props.style)).toMatchObject({
      color: colors.muted,
      fontSize: 15,
      textAlign: 'center',
    });
    expect(screen.getByTestId('retry')).toBeTruthy();
  });
});

describe('LiveBadge', () => {
  // An explicit undefined falls back to the default "LIVE", just as leaving the label out would.
  test.each([
    [undefined, 'LIVE'],
    ['IN ONDA', 'IN ONDA'],
  ])('label %s shows %s on the station red, always as "live-badge"', async (label, shown) => {
    await render(<LiveBadge label={label} />);
    const badge = screen.getByTestId('live-badge');
    expect(badge).toHaveTextContent(shown);
    expect(flat(badge.props.style)).toMatchObject({ backgroundColor: colors.brandPrimary, borderRadius: 6 });
    expect(flat(screen.getByText(shown).props.style)).toMatchObject({
      color: colors.onBrandPrimary,
      fontFamily: fonts.display,
      fontSize: 15,
    });
  });
});
