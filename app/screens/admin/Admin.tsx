import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useMeQuery } from '../../backend/queries';
import { colors } from '../../ui/theme';
import { Dashboard } from './Dashboard';
import { Login } from './Login';

/** The door of the reserved area: the dashboard for a valid login, otherwise the login form. */
export function Admin() {
  const me = useMeQuery();
  if (me.isPending) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="admin-gate-loading" size="large" color={colors.brandPrimary} />
      </View>
    );
  }
  return me.data ? <Dashboard /> : <Login />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
});
