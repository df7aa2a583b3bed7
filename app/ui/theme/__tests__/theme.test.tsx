/*
 * Pins the theme's fixed values and its two behaviours: forwarding an appearance to the platform,
 * once on loading and again on request, and building style tables from the palette. The values are
 * compared as literals, so a palette or scale edit has to be repeated here.
 */
import { Appearance, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { colors, defaultScheme, makeStyles, radius, setColorScheme, spacing, themes, useTheme } from '..';

describe('theme', () => {
  test('both schemes carry the one dark palette', () => {
    // Compared by identity, since makeStyles reuses a table only while the palette stays the same
    // object.
    expect(themes.light).toBe(themes.dark);
    expect(themes.dark).toBe(colors);
    expect(defaultScheme).toBe('dark');
    expect(Object.keys(colors)).toHaveLength(30);
  });

  test('transparent is the surface colour at zero opacity, not transparent black', () => {
    expect(colors.surface).toBe('#0a0a0c');
    expect(colors.transparent).toBe('rgba(10,10,12,0)');
    expect(colors.scrim).toBe('rgba(10,10,12,0.92)');
  });

  test('scales', () => {
    expect(spacing).toEqual({ xs: 4, sm: 8, md: 12, lg: 16, xl: 24, '2xl': 32, '3xl': 48 });
    expect(radius).toEqual({ sm: 6, md: 12, lg: 20, pill: 999 });
  });

  test.each([
    [undefined, 'unspecified'],
    ['light', 'light'],
    ['dark', 'dark'],
  ] as const)('setColorScheme(%s) forwards %s to the platform', (scheme, forwarded) => {
    const spy = jest.spyOn(Appearance, 'setColorScheme').mockImplementation(() => undefined);
    setColorScheme(scheme);
    expect(spy).toHaveBeenCalledWith(forwarded);
  });

  test('loading the theme asks the platform for the dark appearance', () => {
    jest.isolateModules(() => {
      // The imports above have already loaded the theme, so its load-time call is past. A fresh
      // registry runs it again, and the spy must sit on that registry's own Appearance before the
      // theme is required.
      const { Appearance: isolated } = require('react-native');
      const spy = jest.spyOn(isolated, 'setColorScheme').mockImplementation(() => undefined);
      require('..');
      expect(spy).toHaveBeenCalledWith('dark');
    });
  });

  test('makeStyles builds the table once per screen instance from the palette', async () => {
    const factory = jest.fn((palette: typeof colors) => ({ box: { backgroundColor: palette.surfaceSecondary } }));
    const useStyles = makeStyles(factory);
    function Probe({ label }: { label: string }) {
      const styles = useStyles();
      const theme = useTheme();
      return (
        <Text testID="probe" style={styles.box}>
          {label}
          {theme.scheme}
        </Text>
      );
    }
    const view = await render(<Probe label="a" />);
    await view.rerender(<Probe label="b" />);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(factory).toHaveBeenCalledWith(colors);
    expect(screen.getByTestId('probe')).toHaveStyle({ backgroundColor: '#18181b' });
    // The "b" proves the second draw happened, so the single factory call comes from reuse and not
    // from a skipped render.
    expect(screen.getByTestId('probe')).toHaveTextContent('bdark');
  });
});
