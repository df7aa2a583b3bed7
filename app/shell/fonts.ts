import { fonts } from '../ui/theme';

/**
 * The brand faces the start-up gate waits for. The icon font is left out on purpose:
 * the icon set loads it on its own when the first glyph draws, and the screen does
 * not wait for it.
 */
export const FONT_ASSETS = {
  [fonts.display]: require('../assets/fonts/BebasNeue-Regular.ttf'),
  [fonts.text]: require('../assets/fonts/Manrope.ttf'),
};
