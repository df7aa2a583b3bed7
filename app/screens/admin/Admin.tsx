import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useMeQuery } from '../../backend/queries';
import { colors } from '../../ui/theme';
import { Dashboard } from './Dashboard';
import { Login } from './Login';

/** The door of the reserved area: the dashboard for a valid login, otherwise the login form. */
export function Admin() {
  const me = useMeQuery();
  // A check after a failed one counts as pending again; only the first one hides the form,
  // which would otherwise lose its fields and its error line at every login.
  if (me.isPending && me.errorUpdateCount === 0) {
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
