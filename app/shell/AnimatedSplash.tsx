import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { fadeOut, MotionView, type Motion } from '../ui/motion';
import { colors, fonts } from '../ui/theme';
import { SPLASH_FADE_MS, SPLASH_MS } from './splashTiming';

const LOGO = require('../assets/images/station-logo.png');

const SLOGAN_RISE = 12;

/** The logo fades in as it springs up past its size, settles, and straightens with a wobble. */
export const LOGO_ENTRANCE: Motion = {
  frames: [
    { at: 0, opacity: 0, scale: 0.5, rotateDeg: -8 },
    { at: 0.3, opacity: 1, scale: 1.2, rotateDeg: 2 },
    { at: 0.55, opacity: 1, scale: 1.03, rotateDeg: -0.5 },
    { at: 0.78, opacity: 1, scale: 1.08, rotateDeg: 0 },
    { at: 1, opacity: 1, scale: 1, rotateDeg: 0 },
  ],
  durationMs: 1150,
};

/** The slogan rises into place once the logo has landed. */
export const SLOGAN_ENTRANCE: Motion = {
  frames: [
    { at: 0, opacity: 0, translateY: SLOGAN_RISE },
    { at: 1, opacity: 1, translateY: 0 },
  ],
  durationMs: 450,
  delayMs: 500,
  easing: 'outCubic',
};

const SPLASH_EXIT = fadeOut(SPLASH_FADE_MS);

/** The start-up overlay: the logo springs in, the slogan rises, then it fades away. Never takes touches. */
export function AnimatedSplash() {
  const [visible, setVisible] = useState(true);

  useEffect(() => {
    const timer = setTimeout(() => setVisible(false), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  if (!visible) return null;
  return (
    <MotionView
      testID="animated-splash"
      exit={SPLASH_EXIT}
      style={styles.layer}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <MotionView motion={LOGO_ENTRANCE} style={styles.logo}>
        <Image source={LOGO} resizeMode="contain" style={styles.fill} />
      </MotionView>
      <MotionView motion={SLOGAN_ENTRANCE}>
        <Text style={styles.slogan}>LA VOCE LIBERA DELLA VARENZIA</Text>
      </MotionView>
    </MotionView>
  );
}

const styles = StyleSheet.create({
  // Taps go through to the screens beneath, even mid-animation.
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'none',
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  logo: { width: 220, height: 220 },
  fill: { width: '100%', height: '100%' },
  slogan: { color: colors.onSurface, fontFamily: fonts.display, fontSize: 22 },
});
