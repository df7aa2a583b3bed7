/** The one palette. Both schemes carry it: the app has a single dark look. */
export const colors = {
  surface: '#0a0a0c',
  onSurface: '#f4f4f5',
  surfaceSecondary: '#18181b',
  onSurfaceSecondary: '#e4e4e7',
  surfaceTertiary: '#27272a',
  onSurfaceTertiary: '#d4d4d8',
  surfaceInverse: '#ffffff',
  onSurfaceInverse: '#000000',
  muted: '#a1a1aa',
  brand: '#E5212A',
  onBrand: '#ffffff',
  brandPrimary: '#E5212A',
  onBrandPrimary: '#ffffff',
  brandSecondary: '#B0151E',
  onBrandSecondary: '#ffffff',
  brandTertiary: '#3B1012',
  onBrandTertiary: '#FCA5A5',
  success: '#16a34a',
  onSuccess: '#ffffff',
  warning: '#ca8a04',
  onWarning: '#ffffff',
  error: '#dc2626',
  onError: '#ffffff',
  info: '#0ea5e9',
  onInfo: '#ffffff',
  border: '#27272a',
  borderStrong: '#3f3f46',
  divider: '#27272a',
  scrim: 'rgba(10,10,12,0.92)',
  /** The surface colour at zero opacity, so gradients never pass through grey. */
  transparent: 'rgba(10,10,12,0)',
} as const;

export type Palette = typeof colors;
export type ColorToken = keyof Palette;

export type SchemeName = 'light' | 'dark';

export const themes: Readonly<Record<SchemeName, Palette>> = { light: colors, dark: colors };
export const defaultScheme: SchemeName = 'dark';
