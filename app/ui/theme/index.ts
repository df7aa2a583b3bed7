import './appearance';

export { colors, themes, defaultScheme } from './palette';
export type { Palette, ColorToken, SchemeName } from './palette';
export { fonts, spacing, radius, ICON_FONT } from './tokens';
export { setColorScheme } from './appearance';
export { makeStyles, useTheme } from './makeStyles';
export type { Theme } from './makeStyles';
