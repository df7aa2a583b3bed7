/*
 * Lets a logged-in administrator replace the password by typing the current one and the new one
 * twice. The three values live in component state, and a submit runs the local checks before it
 * sends anything. Success shows a toast and closes the page, while a failed check or request
 * leaves the typed values in place with one error line below them. The save button and the last
 * field's submit key start the same guarded run.
 */
import { useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { api } from '../../backend/api';
import { Button, Field, type FieldProps } from '../../ui/controls';
import { KeyboardForm, useSubmitGuard } from '../../ui/forms';
import { useClosePage } from '../../ui/navigation';
import { useToast } from '../../ui/toast';
import { AdminHeader } from './AdminHeader';
import { errorText } from '../../backend/errorText';
import { adminStyles } from './layout';

/**
 * The number is also written out in the error text of `passwordProblem` and in the label of the
 * new password field, so the three have to change together.
 */
export const MIN_PASSWORD_LENGTH = 8;

/** The first local check that fails, or '' when the change may be sent. Nothing is trimmed. */
export function passwordProblem(current: string, next: string, repeated: string): string {
  if (current === '') return 'Inserisci la password attuale';
  // Length counts spaces too, since nothing is trimmed: "abc 123" has 7 characters and is refused,
  // "abc 1234" has 8 and goes on to the comparison.
  if (next.length < MIN_PASSWORD_LENGTH) return 'La nuova password deve avere almeno 8 caratteri';
  if (repeated !== next) return 'Le due password non coincidono';
  return '';
}

/** A hidden input taken exactly as typed. */
function SecretField(props: FieldProps) {
  // The caller's props are spread last, so a prop given at the call site wins over these defaults.
  return <Field secureTextEntry autoCapitalize="none" autoCorrect={false} {...props} />;
}

/** Replaces the administrator's password; the new token keeps this device logged in. */
export function ChangePassword() {
  const { showToast } = useToast();
  const close = useClosePage();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeated, setRepeated] = useState('');
  const [error, setError] = useState('');
  const nextInput = useRef<TextInput>(null);
  const repeatInput = useRef<TextInput>(null);

  // One change at a time: a second PATCH would carry the password just replaced.
  const save = useSubmitGuard(() => {
    // Clears the line of the previous attempt, so an old error does not stay on screen while the
    // new request is pending.
    setError('');
    const problem = passwordProblem(current, next, repeated);
    if (problem) {
      setError(problem);
      // Ends the run at once with nothing sent; the three fields keep their text for correction.
      return Promise.resolve();
    }
    // The failure handler is the second argument of `then`, so it answers for the request alone
    // and not for an exception thrown by the toast or the close.
    return api.changePassword(current, next).then(
      () => {
        showToast('Password cambiata', 'success');
        close();
      },
      (failure: unknown) => {
        setError(errorText(failure, 'Cambio password non riuscito'));
      },
    );
  });

  return (
    <View testID="password-screen" style={adminStyles.page}>
      <AdminHeader kicker="AREA ADMIN" title="Cambia password" closeTestID="password-close" />
      <KeyboardForm contentContainerStyle={adminStyles.scrollContent}>
        <View style={adminStyles.form}>
          <SecretField
            testID="password-current-input"
            label="Password attuale"
            value={current}
            onChangeText={setCurrent}
            autoComplete="current-password"
            next={nextInput}
          />
          <SecretField
            ref={nextInput}
            testID="password-new-input"
            label="Nuova password (min. 8 caratteri)"
            accessibilityLabel="Nuova password"
            value={next}
            onChangeText={setNext}
            autoComplete="new-password"
            next={repeatInput}
          />
          <SecretField
            ref={repeatInput}
            testID="password-confirm-input"
            label="Ripeti nuova password"
            value={repeated}
            onChangeText={setRepeated}
            autoComplete="new-password"
            returnKeyType="done"
            onSubmitEditing={() => void save.run()}
          />
          {error ? (
            <Text testID="password-error" style={adminStyles.errorLine} accessibilityLiveRegion="polite">
              {error}
            </Text>
          ) : null}
          <Text style={adminStyles.muted}>
            Dopo il cambio, gli altri dispositivi collegati all&apos;area admin dovranno accedere di nuovo.
          </Text>
          <Button
            testID="password-save-button"
            label="Salva nuova password"
            icon="lock-reset"
            loading={save.busy}
            onPress={() => void save.run()}
          />
        </View>
      </KeyboardForm>
    </View>
  );
}
