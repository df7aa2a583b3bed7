/** Font families as registered at start-up (see assets/fonts). */
export const fonts = {
  display: 'BebasNeue',
  text: 'Manrope',
} as const;

/** Icon font family, registered beside the two brand faces. */
export const ICON_FONT = 'MaterialDesignIcons';

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  '2xl': 32,
  '3xl': 48,
} as const;

export const radius = {
  sm: 6,
  md: 12,
  lg: 20,
  pill: 999,
} as const;
