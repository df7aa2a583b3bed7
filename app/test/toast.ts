import { screen, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { colors } from '../ui/theme';

/** The toast on screen, with whether it is of the error kind; null when none shows. */
export function shownToast(): { text: string; error: boolean } | null {
  const box = screen.queryByTestId('toast-message');
  if (!box) return null;
  const error = (StyleSheet.flatten(box.props.style as ViewStyle) ?? {}).backgroundColor === colors.error;
  return { text: within(box).getByText(/./).props.children as string, error };
}
