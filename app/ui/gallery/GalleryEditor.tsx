import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import { imgUrl } from '../../backend/calendar';
import { Button, FieldLabel, Icon } from '../controls';
import { colors, radius, spacing } from '../theme';
import { useToast } from '../toast';
import { usePhotoUploads } from './usePhotoUploads';

export interface GalleryEditorProps {
  images: readonly string[];
  onChange: (images: string[]) => void;
  testID: string;
  label?: string;
  /** Told true when uploads begin and false when they end. */
  onBusyChange?: (busy: boolean) => void;
}

/** Removes a single entry by position, so a duplicate elsewhere in the list stays. */
export function withoutPosition<T>(list: readonly T[], position: number): T[] {
  return list.filter((_, i) => i !== position);
}

/** The admin's photo list: thumbnails with a remove button each, and an add button that uploads. */
export function GalleryEditor({
  images,
  onChange,
  testID,
  label = 'Galleria foto',
  onBusyChange,
}: GalleryEditorProps) {
  const { showToast } = useToast();
  // Read when the uploads end, so the new photos join the list as it is then.
  const { uploading, start } = usePhotoUploads(({ urls, failure }) => {
    if (failure) showToast(failure, 'error');
    else showToast(`${urls.length} foto aggiunte`);
    if (urls.length > 0) onChange([...images, ...urls]);
  }, onBusyChange);

  return (
    <View testID={testID} style={styles.column}>
      <FieldLabel label={label} />
      {images.length > 0 ? (
        <View style={styles.grid}>
          {images.map((ref, i) => (
            <View key={i} testID={`${testID}-item-${i}`} style={styles.thumb}>
              <Image
                source={{ uri: imgUrl(ref) }}
                contentFit="cover"
                style={styles.photo}
                accessibilityLabel={`Foto ${i + 1} di ${images.length}`}
              />
              <Pressable
                testID={`${testID}-remove-${i}`}
                accessibilityRole="button"
                accessibilityLabel="Rimuovi foto"
                hitSlop={6}
                onPress={() => onChange(withoutPosition(images, i))}
                style={styles.remove}
              >
                <Icon name="close" size={16} color={colors.onSurface} />
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
      <Button
        label="Aggiungi foto"
        icon="image-multiple"
        variant="ghost"
        loading={uploading}
        testID={`${testID}-add-button`}
        onPress={start}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  // Not clipped, so the remove button's enlarged touch area may reach past the corner.
  thumb: { width: 96, height: 72 },
  photo: {
    width: '100%',
    height: '100%',
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceSecondary,
  },
  remove: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    width: 28,
    height: 28,
    borderRadius: radius.pill,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
