import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenHeader } from '../../ui/controls';
import { ContentColumn } from '../../ui/layout';
import { ClosePageButton } from '../../ui/navigation';
import { colors, spacing } from '../../ui/theme';

export interface AdminHeaderProps {
  kicker: string;
  title: string;
  /** Identifier of the close button at the header's right end. */
  closeTestID: string;
  /** Buttons drawn before the close button. */
  actions?: ReactNode;
}

/** The header of the admin pages, kept in the readable column on wide windows. */
export function AdminHeader({ kicker, title, closeTestID, actions }: AdminHeaderProps) {
  return (
    <View style={styles.band}>
      <ContentColumn>
        <ScreenHeader
          kicker={kicker}
          title={title}
          right={
            <View style={styles.buttons}>
              {actions}
              <ClosePageButton testID={closeTestID} />
            </View>
          }
        />
      </ContentColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: colors.surface },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
