import { fonts, ICON_FONT } from '../ui/theme';

/** Every face the app registers at start-up, by family name. */
export const FONT_ASSETS = {
  [fonts.display]: require('../assets/fonts/BebasNeue-Regular.ttf'),
  [fonts.text]: require('../assets/fonts/Manrope.ttf'),
  [ICON_FONT]: require('../assets/fonts/MaterialDesignIcons.ttf'),
};
