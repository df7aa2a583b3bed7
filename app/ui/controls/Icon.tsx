import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

import glyphMap from '../../assets/fonts/MaterialDesignIcons.json';
import { colors, ICON_FONT } from '../theme';

export type IconName = keyof typeof glyphMap;

const MaterialDesignIcons = createIconSet(
  glyphMap,
  ICON_FONT,
  require('../../assets/fonts/MaterialDesignIcons.ttf'),
);

const DEFAULT_SIZE = 24;

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** One glyph of the Material Design Icons font. */
export function Icon({ name, size = DEFAULT_SIZE, color = colors.onSurface, style, testID }: IconProps) {
  // Glyph sizes are part of the layout (discs, tiles, bars): the phone's text size leaves them be.
  return (
    <MaterialDesignIcons
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      allowFontScaling={false}
    />
  );
}
