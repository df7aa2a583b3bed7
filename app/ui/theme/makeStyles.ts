import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { colors, defaultScheme, type Palette, type SchemeName } from './palette';

export interface Theme {
  scheme: SchemeName;
  colors: Palette;
}

const THEME: Theme = { scheme: defaultScheme, colors };

/** The current theme: always the dark scheme with the one palette. */
export function useTheme(): Theme {
  return THEME;
}

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

/**
 * Turns a style factory into an accessor that builds the table from the palette on
 * first draw and reuses it while the palette stays the same object.
 */
export function makeStyles<T extends NamedStyles<T>>(factory: (palette: Palette) => T): () => T {
  return function useStyles(): T {
    const { colors: palette } = useTheme();
    return useMemo(() => StyleSheet.create(factory(palette)), [palette]);
  };
}
