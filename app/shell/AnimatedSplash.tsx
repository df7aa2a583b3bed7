import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  Easing,
  FadeOut,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { colors, fonts } from '../ui/theme';

const LOGO = require('../assets/images/station-logo.png');

export const SPLASH_MS = 1900;
export const SPLASH_FADE_MS = 400;
const SLOGAN_RISE = 12;

/** The start-up overlay: the logo springs in, the slogan rises, then it fades away. Never takes touches. */
export function AnimatedSplash() {
  const [visible, setVisible] = useState(true);
  const logoScale = useSharedValue(0.5);
  const logoOpacity = useSharedValue(0);
  const logoRotation = useSharedValue(-8);
  const slogan = useSharedValue(0);

  useEffect(() => {
    logoOpacity.value = withTiming(1, { duration: 350 });
    logoScale.value = withSequence(withSpring(1.08, { damping: 9 }), withTiming(1, { duration: 250 }));
    logoRotation.value = withSpring(0, { damping: 8 });
    slogan.value = withDelay(500, withTiming(1, { duration: 450, easing: Easing.out(Easing.cubic) }));
    const timer = setTimeout(() => setVisible(false), SPLASH_MS);
    return () => clearTimeout(timer);
  }, [logoOpacity, logoRotation, logoScale, slogan]);

  const logoStyle = useAnimatedStyle(() => ({
    opacity: logoOpacity.value,
    transform: [{ scale: logoScale.value }, { rotate: `${logoRotation.value}deg` }],
  }));
  const sloganStyle = useAnimatedStyle(() => ({
    opacity: slogan.value,
    transform: [{ translateY: (1 - slogan.value) * SLOGAN_RISE }],
  }));

  if (!visible) return null;
  return (
    <Animated.View
      testID="animated-splash"
      exiting={FadeOut.duration(SPLASH_FADE_MS)}
      style={styles.layer}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Animated.Image source={LOGO} resizeMode="contain" style={[styles.logo, logoStyle]} />
      <Animated.Text style={[styles.slogan, sloganStyle]}>LA VOCE LIBERA DELLA VARENZIA</Animated.Text>
    </Animated.View>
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
  slogan: { color: colors.onSurface, fontFamily: fonts.display, fontSize: 22 },
});
