import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ApiError } from '../../backend/api';
import { queryKeys, useMeQuery } from '../../backend/queries';
import { useSessionEnded } from '../../backend/session';
import { colors } from '../../ui/theme';
import { Dashboard } from './Dashboard';
import { Login } from './Login';

/** The door of the reserved area: the dashboard for a valid login, otherwise the login form. */
export function Admin() {
  const queryClient = useQueryClient();
  const me = useMeQuery();
  const ended = useSessionEnded();

  // The server refused the token on some admin call: the account goes, as at a logout,
  // so nothing polls or acts on a session that is over.
  useEffect(() => {
    if (!ended) return;
    queryClient.removeQueries({ queryKey: queryKeys.adminMessages, exact: true });
    queryClient.setQueryData(queryKeys.me, null);
  }, [ended, queryClient]);

  // A check after a failed one counts as pending again; only the first one hides the form,
  // which would otherwise lose its fields and its error line at every login.
  if (me.isPending && me.errorUpdateCount === 0) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="admin-gate-loading" size="large" color={colors.brandPrimary} />
      </View>
    );
  }
  // A refetch refused with 401 keeps the account it had cached; that account is gone.
  const refused = me.error instanceof ApiError && me.error.status === 401;
  return me.data && !ended && !refused ? <Dashboard /> : <Login />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
});
