import { StyleSheet } from 'react-native';

import { READABLE_WIDTH } from '../../ui/layout';
import { colors, fonts, spacing } from '../../ui/theme';

/** Forms stay this narrow in a wide window; a phone is narrower anyway. */
export const FORM_WIDTH = 560;

export const adminStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  /** A scroller's content: the readable column, centred. */
  scrollContent: {
    flexGrow: 1,
    width: '100%',
    maxWidth: READABLE_WIDTH,
    alignSelf: 'center',
    padding: spacing.lg,
    paddingBottom: spacing['3xl'],
    gap: spacing.lg,
  },
  form: { width: '100%', maxWidth: FORM_WIDTH, alignSelf: 'center', gap: spacing.lg },
  errorLine: { color: colors.error, fontFamily: fonts.text, fontSize: 14 },
  muted: { color: colors.muted, fontFamily: fonts.text, fontSize: 13 },
});
