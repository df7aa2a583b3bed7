import { loadAsync } from 'expo-font';

import { FONT_ASSETS } from './fonts';

/**
 * Declares the brand faces before the first draw. The font loader then counts them as
 * loaded, so the screen renders in the first pass instead of behind the gate and again
 * once the faces are usable: the page preloads their files, and until they arrive the
 * browser holds the text back (the faces' default display) rather than drawing it in
 * another font.
 */
export function declareBrandFaces(): void {
  // A face that never arrives shows in the gate's own check too (its error settles the gate).
  loadAsync(FONT_ASSETS).catch(() => undefined);
}
