import { Appearance } from 'react-native';

import { defaultScheme, type SchemeName } from './palette';

/**
 * Forwards an appearance override to the platform; without a scheme the platform
 * follows the system setting again. Platforms without an override ignore it.
 */
export function setColorScheme(scheme?: SchemeName): void {
  const setter = (Appearance as { setColorScheme?: (scheme: SchemeName | 'unspecified') => void })
    .setColorScheme;
  if (typeof setter !== 'function') return;
  try {
    setter(scheme ?? 'unspecified');
  } catch {
    // Some platforms expose the call but refuse it; the app's own palette is dark anyway.
  }
}

// Platform-drawn controls follow the app's one dark look from the first frame.
setColorScheme(defaultScheme);
