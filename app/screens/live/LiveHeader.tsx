/*
 * Fills the shared screen header for the live page with the station logo on the left and two
 * stacked buttons on the right, which push the settings and admin pages.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { IconButton, ScreenHeader } from '../../ui/controls';
import { usePageRouter } from '../../ui/navigation';
import { spacing } from '../../ui/theme';

/**
 * The bundler resolves `require` at build time, so the path must stay a literal string. The logo
 * ships with the app and needs no network.
 */
const STATION_LOGO = require('../../assets/images/station-logo.png');

export function LiveHeader() {
  // Pages are pushed, so going back returns to the live screen.
  const router = usePageRouter();
  return (
    <ScreenHeader
      kicker="IN DIRETTA DA TORRAVELLE (ZQ)"
      title="Radio Orlavento"
      left={
        <Image
          testID="station-logo"
          accessibilityLabel="Logo Radio Orlavento"
          source={STATION_LOGO}
          contentFit="contain"
          style={styles.logo}
        />
      }
      right={
        <View style={styles.actions}>
          <IconButton
            testID="settings-open-button"
            name="cog-outline"
            accessibilityLabel="Impostazioni"
            onPress={() => router.push('/settings')}
          />
          <IconButton
            testID="admin-open-button"
            name="lock-outline"
            accessibilityLabel="Area riservata"
            onPress={() => router.push('/admin')}
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  logo: { width: 84, height: 84 },
  actions: { gap: spacing.sm },
});
