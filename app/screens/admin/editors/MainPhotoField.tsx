/*
 * Shows an article's main photo and offers to change or remove it. The component keeps nothing
 * itself: the reference decides whether the preview appears and what the pick button says.
 * Picking, uploading and clearing happen in the caller, which passes the new reference back in.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import { imgUrl } from '../../../backend/calendar';
import { Button, FieldLabel, Icon } from '../../../ui/controls';
import { colors, radius, spacing } from '../../../ui/theme';

export interface MainPhotoFieldProps {
  /** The photo reference; empty for none. */
  imageUrl: string;
  /**
   * Puts the pick button into its loading state; the remove button does not depend on it.
   */
  uploading: boolean;
  onPick: () => void;
  /**
   * The caller has to clear the reference itself: the preview goes once imageUrl comes back empty.
   */
  onRemove: () => void;
}

/**
 * The drawn side of the remove button. Its hitSlop adds 6 on each side, so the touch area is 6 +
 * 36 + 6 = 48.
 */
const REMOVE_SIDE = 36;

/** The article's main photo: its preview with a remove button, and the button that picks another. */
export function MainPhotoField({ imageUrl, uploading, onPick, onRemove }: MainPhotoFieldProps) {
  const hasPhoto = imageUrl !== '';
  return (
    <View style={styles.column}>
      <FieldLabel label="Foto principale" />
      {hasPhoto ? (
        <View testID="news-image-preview" style={styles.preview}>
          <Image
            source={{ uri: imgUrl(imageUrl) }}
            contentFit="cover"
            style={styles.photo}
            accessibilityLabel="Foto principale"
          />
          <Pressable
            testID="news-image-remove"
            accessibilityRole="button"
            accessibilityLabel="Rimuovi foto principale"
            hitSlop={6}
            onPress={onRemove}
            style={styles.remove}
          >
            <Icon name="close" size={20} color={colors.onSurface} />
          </Pressable>
        </View>
      ) : null}
      <Button
        testID="news-image-pick-button"
        variant="ghost"
        icon="image-plus"
        label={hasPhoto ? 'Cambia foto' : 'Scegli foto dal telefono'}
        loading={uploading}
        onPress={onPick}
      />
    </View>
  );
}

/**
 * The preview's height follows from its width: 320 wide gives 320 / 1.6 = 200 high. The remove
 * button is positioned absolutely, so it lies over the photo's top right corner and takes no space
 * in the column.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.sm },
  preview: { width: '100%', aspectRatio: 1.6 },
  photo: {
    width: '100%',
    height: '100%',
    borderRadius: radius.md,
    backgroundColor: colors.surfaceSecondary,
  },
  remove: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    width: REMOVE_SIDE,
    height: REMOVE_SIDE,
    borderRadius: radius.pill,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
