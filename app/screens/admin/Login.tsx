/*
 * Collects email and password, asks for a session and then checks that the session really yields a
 * user. Login is complete only when the "me" query holds data, so an accepted request is followed
 * by a refetch of that query and a look at the cache. Errors from either step end up in the same
 * line above the button, which also explains an expired session.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '../../backend/api';
import { queryKeys } from '../../backend/queries';
import { adminSession, useSessionEnded } from '../../backend/session';
import { Button, Field, Icon } from '../../ui/controls';
import { KeyboardForm, useSubmitGuard } from '../../ui/forms';
import { colors, radius } from '../../ui/theme';
import { AdminHeader } from './AdminHeader';
import { errorText } from '../../backend/errorText';
import { adminStyles } from './layout';

/**
 * Used both as the fallback text for a rejected request and for a login whose following check
 * finds no user.
 */
const LOGIN_FAILED = 'Accesso non riuscito';
export const SESSION_ENDED = 'Sessione scaduta: accedi di nuovo';
/**
 * Twice the size of the 44 icon centred inside it.
 */
const BADGE = 88;

/** The login form of the reserved area. The gate swaps it for the dashboard once "me" holds a user. */
export function Login() {
  const queryClient = useQueryClient();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  // Until the next attempt, the line says why the dashboard went away.
  const ended = useSessionEnded();
  // An error of the latest attempt wins over the expired session notice; with neither, the empty
  // string keeps the line from being drawn.
  const line = error || (ended ? SESSION_ENDED : '');

  const submit = useSubmitGuard(() => {
    setError('');
    // Must come before the request: clearing after it could throw away the session the login has
    // just opened.
    adminSession.clear();
    // The email is trimmed, so a space left by the keyboard does not count, while the password
    // goes exactly as typed. `invalidateQueries` waits for the refetch of active queries but by
    // default does not reject when it fails, which is why the cache is read afterwards instead of
    // relying on a rejection. The inner promise is returned, so the run lasts until that check is
    // over.
    return api.login(email.trim(), password).then(
      () =>
        queryClient.invalidateQueries({ queryKey: queryKeys.me }).then(() => {
          // The token was accepted but the check after it failed: without a word the form would just sit there.
          if (!queryClient.getQueryData(queryKeys.me)) setError(LOGIN_FAILED);
        }),
      (failure: unknown) => {
        setError(errorText(failure, LOGIN_FAILED));
      },
    );
  });

  // The badge is decoration and is hidden from screen readers with two props, because Android and
  // iOS each use their own.
  return (
    <View testID="admin-login-screen" style={adminStyles.page}>
      <AdminHeader kicker="AREA RISERVATA" title="Accesso Admin" closeTestID="admin-close-button" />
      <KeyboardForm contentContainerStyle={adminStyles.scrollContent}>
        <View style={adminStyles.form}>
          <View
            style={styles.badge}
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
          >
            <Icon name="shield-lock" size={44} color={colors.brandPrimary} />
          </View>
          <Field
            testID="admin-email-input"
            label="Email"
            value={email}
            onChangeText={setEmail}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
          />
          <Field
            testID="admin-password-input"
            label="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={() => void submit.run()}
          />
          {line ? (
            <Text testID="admin-login-error" style={adminStyles.errorLine} accessibilityLiveRegion="polite">
              {line}
            </Text>
          ) : null}
          <Button
            testID="admin-login-button"
            label="Entra"
            icon="login"
            loading={submit.busy}
            onPress={() => void submit.run()}
          />
        </View>
      </KeyboardForm>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: radius.pill,
    backgroundColor: colors.brandTertiary,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
});
