import { useMemo, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { MotionView } from '../motion';

import { colors, fonts } from '../theme';
import { shouldShowTicker, tickerMotion } from './tickerMotion';

export interface TickerProps {
  text?: string | null;
  boxStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** Line breaks typed into the station's texts run as spaces: the band holds one line. */
function singleLine(text: string): string {
  return text.replace(/\r\n|[\r\n]/g, ' ');
}

export function Ticker({ text, boxStyle, textStyle }: TickerProps) {
  if (!shouldShowTicker(text)) return null;
  return <TickerBand text={text} boxStyle={boxStyle} textStyle={textStyle} />;
}

function TickerBand({ text, boxStyle, textStyle }: TickerProps & { text: string }) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const motion = useMemo(
    () => (boxWidth === 0 || textWidth === 0 ? null : tickerMotion(boxWidth, textWidth)),
    [boxWidth, textWidth],
  );

  const onBoxLayout = (e: LayoutChangeEvent) => setBoxWidth(e.nativeEvent.layout.width);
  const onTextLayout = (e: LayoutChangeEvent) => setTextWidth(e.nativeEvent.layout.width);

  return (
    <View testID="ticker" style={[styles.box, boxStyle]} onLayout={onBoxLayout}>
      {/* The running line lies out of the flow; this blank gives the band one line's height. */}
      <Text
        style={[styles.text, textStyle, styles.lineHeight]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {' '}
      </Text>
      {/* A horizontal scroller lays its content out at the content's own width, so the row is
          as wide as its text, however long: a fixed wide row would wrap a longer line. It never
          scrolls; the row moves inside it. */}
      <ScrollView
        horizontal
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        pointerEvents="none"
        style={styles.track}
        contentContainerStyle={styles.trackContent}
      >
        {/* New words are a new row: their run starts over even at the same widths. */}
        <MotionView key={text} testID="ticker-row" motion={motion} style={styles.row}>
          <Text testID="ticker-text" style={[styles.text, textStyle]} onLayout={onTextLayout}>
            {singleLine(text)}
          </Text>
        </MotionView>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    // At least the band's height; larger text sizes make it taller instead of cutting the line.
    minHeight: 36,
    overflow: 'hidden',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderStrong,
    alignSelf: 'stretch',
  },
  track: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  trackContent: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 15, fontWeight: '700' },
  lineHeight: { opacity: 0 },
});
