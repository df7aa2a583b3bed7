/*
 * Shows a horizontal row of photo thumbnails and opens the tapped one in a viewer. One piece of
 * state links them: a tap stores the photo's address, which makes the viewer visible, and closing
 * resets it to null.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { imgUrl } from '../../backend/calendar';
import { colors, radius, spacing } from '../theme';
import { ImageViewer } from './ViewerOnDemand';

export interface GalleryProps {
  /**
   * Undefined, null and an empty list are all accepted and draw nothing.
   */
  images?: readonly string[] | null;
  testID: string;
}

/** A horizontal strip of thumbnails; a tap opens the photo full screen. */
export function Gallery({ images, testID }: GalleryProps) {
  // Null means closed. The hook must stay above the early return, or the hook order would change
  // when images arrive later.
  const [openUri, setOpenUri] = useState<string | null>(null);
  // A list that becomes empty while a photo is open removes the viewer too.
  if (!images || images.length === 0) return null;
  return (
    <>
      <ScrollView
        testID={testID}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
      >
        {images.map((ref, i) => (
          <Pressable
            // Positions, not references, identify entries: the same photo may appear twice.
            key={i}
            testID={`${testID}-item-${i}`}
            accessibilityRole="button"
            accessibilityLabel={`Apri la foto ${i + 1} di ${images.length}`}
            onPress={() => setOpenUri(imgUrl(ref))}
            style={({ pressed }) => [styles.thumb, pressed && styles.pressed]}
          >
            <Image
              source={{ uri: imgUrl(ref) }}
              contentFit="cover"
              style={styles.fill}
              accessibilityLabel=""
            />
          </Pressable>
        ))}
      </ScrollView>
      <ImageViewer uri={openUri ?? ''} visible={openUri !== null} onClose={() => setOpenUri(null)} />
    </>
  );
}

/**
 * `overflow: 'hidden'` clips the photo to the thumbnail's rounded corners, and the background
 * shows until the image is drawn.
 */
const styles = StyleSheet.create({
  strip: { gap: spacing.sm },
  thumb: {
    width: 120,
    height: 90,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.surfaceSecondary,
  },
  pressed: { opacity: 0.8 },
  fill: { width: '100%', height: '100%' },
});
