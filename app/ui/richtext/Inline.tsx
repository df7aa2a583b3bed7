/*
 * Turns marked-up text into one Text element whose children are the spans that inlineSpans cuts
 * from it. Plain spans are bare strings, bold and link spans are nested Text elements, and
 * pressing a link hands its href to openUrl. A picture has no case here: RichText takes pictures
 * out before it passes text on.
 */
import { Fragment, useMemo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { openUrl } from '../../shell/device';
import { colors, fonts } from '../theme';
import { inlineSpans } from './markup';

export interface InlineProps {
  text: string;
  style?: StyleProp<TextStyle>;
  justify?: boolean;
  testID?: string;
}

/** One text element; bold and link spans inherit the block's size, colour and line height. */
export function Inline({ text, style, justify = false, testID }: InlineProps) {
  const spans = useMemo(() => inlineSpans(text), [text]);
  return (
    <Text testID={testID} style={[style, justify && styles.justify]}>
      {spans.map((span, k) => {
        if (span.kind === 'bold') {
          return (
            <Text key={k} style={styles.bold}>
              {span.text}
            </Text>
          );
        }
        // The identifier uses the position stored in the span: in "Leggi **questo** e [il
        // sito](orlavento.it)" the link is piece 3, hence rich-link-3.
        if (span.kind === 'link') {
          return (
            <Text
              key={k}
              testID={`rich-link-${span.position}`}
              accessibilityRole="link"
              style={styles.link}
              onPress={() => openUrl(span.href)}
            >
              {span.label}
            </Text>
          );
        }
        return <Fragment key={k}>{span.text}</Fragment>;
      })}
    </Text>
  );
}

const styles = StyleSheet.create({
  justify: { textAlign: 'justify' },
  bold: { fontWeight: '800', fontFamily: fonts.text },
  link: { color: colors.brandPrimary, textDecorationLine: 'underline' },
});
