/*
 * Shows one photo full screen in a modal and lets the fingers zoom and move it. Six shared values
 * hold the shown and the saved scale and offset; the gesture callbacks pass them to the zoom
 * functions, and an animated style turns the shown three into the photo's transform. The close
 * button and the system's back action take one path: reset the zoom, then tell the owner, who
 * hides the viewer through `visible`.
 */
import { Image } from 'expo-image';
import { useCallback, useMemo } from 'react';
import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '../controls';
import { colors, spacing } from '../theme';
import {
  doubleTapped,
  panChanged,
  panEnded,
  pinchChanged,
  pinchEnded,
  resetZoom,
  type Animate,
  type ZoomCells,
} from './zoom';

export interface ImageViewerProps {
  /** The resolved address; owners pass "" while the viewer is hidden. */
  uri: string;
  visible: boolean;
  onClose: () => void;
}

/**
 * The directive lets the gesture callbacks call this on the UI thread; closing calls it from the
 * JS side as well.
 */
const animateTo: Animate = (target) => {
  'worklet';
  return withTiming(target);
};

/** Full-screen photo with pinch, pan and double tap running together on the UI thread. */
export function ImageViewer({ uri, visible, onClose }: ImageViewerProps) {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();

  // The plain cells are what the photo shows, the saved ones the base a gesture builds on: with a
  // saved scale of 2, a pinch factor of 1.5 shows 3.
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  // Shared values keep their identity between renders, so this object does too, and the gestures
  // and `close` that depend on it are not rebuilt.
  const zoom = useMemo<ZoomCells>(
    () => ({ scale, savedScale, x, y, savedX, savedY }),
    [scale, savedScale, x, y, savedX, savedY],
  );

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .withTestId('image-viewer-pinch')
      .onUpdate((e) => pinchChanged(zoom, e.scale))
      .onEnd(() => pinchEnded(zoom, animateTo));
    const pan = Gesture.Pan()
      .withTestId('image-viewer-pan')
      .averageTouches(true)
      .onUpdate((e) => panChanged(zoom, e.translationX, e.translationY))
      .onEnd(() => panEnded(zoom));
    const doubleTap = Gesture.Tap()
      .withTestId('image-viewer-double-tap')
      .numberOfTaps(2)
      .onEnd((_e, success) => {
        // The end callback also runs for a tap that did not complete, so the flag has to be
        // checked.
        if (success) doubleTapped(zoom, animateTo);
      });
    // Without this composition the first gesture to activate would cancel the others, and a pan
    // could not go on during a pinch.
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [zoom]);

  // Translation in screen points first, then the zoom about the area's centre.
  const areaMotion = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  const close = useCallback(() => {
    // The cells outlive a hidden modal while the component stays mounted, so without the reset the
    // next photo would open with the last one's zoom and offset.
    resetZoom(zoom, animateTo);
    onClose();
  }, [zoom, onClose]);

  return (
    <Modal visible={visible} animationType="fade" onRequestClose={close} statusBarTranslucent>
      {/* Gestures inside an Android modal need a root of their own. */}
      <GestureHandlerRootView style={styles.root}>
        <View testID="image-viewer" style={styles.root}>
          <GestureDetector gesture={gesture}>
            <Animated.View testID="image-viewer-area" style={[{ width, height }, areaMotion]}>
              {uri ? (
                <Image
                  testID="image-viewer-image"
                  source={{ uri }}
                  contentFit="contain"
                  style={styles.fill}
                />
              ) : null}
            </Animated.View>
          </GestureDetector>
          <View style={[styles.close, { top: insets.top + spacing.sm }]}>
            <IconButton
              name="close"
              testID="image-viewer-close"
              accessibilityLabel="Chiudi"
              onPress={close}
            />
          </View>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  close: { position: 'absolute', right: spacing.lg },
});
