/*
 * Cuts a text into blocks with richBlocks and draws them in order: text blocks go to Inline,
 * pictures become pressable images. Pressing a picture stores its resolved address in viewerUri,
 * which opens the one ImageViewer shared by all pictures; closing sets it back to null.
 */
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { imgUrl } from '../../backend/calendar';
import { ImageViewer } from '../gallery/ViewerOnDemand';
import { colors, radius, spacing } from '../theme';
import { Inline } from './Inline';
import { richBlocks } from './markup';

export interface RichTextProps {
  text?: string | null;
  style?: StyleProp<TextStyle>;
  justify?: boolean;
  testID?: string;
}

/** Draws a marked-up text: inline blocks stacked with full-width pictures that open the viewer. */
export function RichText({ text, style, justify = false, testID }: RichTextProps) {
  const [viewerUri, setViewerUri] = useState<string | null>(null);
  const blocks = useMemo(() => richBlocks(text), [text]);

  // A text without pictures skips the stack, so testID lands on the Text element itself and no
  // viewer is mounted. A text that is just one picture also gives a single block, but its kind is
  // not inline, so it still gets the stack.
  const only = blocks[0];
  if (blocks.length === 1 && only.kind === 'inline' && only.whole) {
    return <Inline text={only.text} style={style} justify={justify} testID={testID} />;
  }

  return (
    <View testID={testID} style={styles.stack}>
      {blocks.map((block, k) => {
        if (block.kind === 'inline') {
          return <Inline key={`t${k}`} text={block.text} style={style} justify={justify} />;
        }
        // A path such as /api/uploads/a.jpg gets the server origin here, while an absolute address
        // stays unchanged.
        const uri = imgUrl(block.url);
        return (
          <Pressable
            key={`i${block.position}`}
            testID={`rich-image-${block.position}`}
            accessibilityRole="button"
            accessibilityLabel={block.alt ? `Ingrandisci la foto: ${block.alt}` : 'Ingrandisci la foto'}
            onPress={() => setViewerUri(uri)}
            style={styles.picture}
          >
            <Image source={{ uri }} contentFit="contain" style={styles.fill} accessibilityLabel="" />
          </Pressable>
        );
      })}
      <ImageViewer uri={viewerUri ?? ''} visible={viewerUri !== null} onClose={() => setViewerUri(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: spacing.md },
  picture: {
    width: '100%',
    aspectRatio: 4 / 3,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.surfaceSecondary,
  },
  fill: { width: '100%', height: '100%' },
});
