/*
 * Collects a name and a short text and sends them to the studio through the backend API, reporting
 * the outcome as a toast. Both fields are controlled state. A press on the button runs the guarded
 * handler, which passes the raw values to messageToSend and calls the API only with the trimmed
 * pair it returns. Success empties the text, keeps the name and raises a banner; failure leaves
 * both fields as typed, so the listener can press again.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '../../backend/api';
import { usesNativeTabs } from '../../backend/config';
import { errorText } from '../../backend/errorText';
import { notifySuccess } from '../../shell/device';
import { Button, Field, Icon } from '../../ui/controls';
import { KeyboardForm, useSubmitGuard } from '../../ui/forms';
import { ContentColumn } from '../../ui/layout';
import { colors, fonts, radius, spacing } from '../../ui/theme';
import { useToast } from '../../ui/toast';
import { counterText, MESSAGE_MAX, messageToSend, NAME_MAX } from './messageForm';
import { MessagesHero } from './MessagesHero';
import { PrivacyNotice } from '../privacy/PrivacyNotice';

/** A listener's message to the studio: a name and a short text, no login. */
export function Messaggi() {
  // Both values are held exactly as typed and trimmed only on sending. The counter therefore
  // includes outer spaces: "ciao " reads 5/1000 although four characters are sent.
  const [name, setName] = useState('');
  const [message, setMessage] = useState('');
  // Nothing sets this back to false, so after a first success the banner stays while the screen is
  // mounted, even if a later message fails.
  const [sent, setSent] = useState(false);
  const messageInput = useRef<TextInput>(null);
  const { showToast } = useToast();
  const insets = useSafeAreaInsets();

  const send = useSubmitGuard(() => {
    const outgoing = messageToSend(name, message);
    // A name of "Anna" with a text of three spaces gives null: the toast appears, no request is
    // made and the fields stay untouched.
    if (!outgoing) {
      showToast('Inserisci nome e messaggio', 'error');
      // The handler gives the guard a promise on this path too, already settled because there is
      // nothing to wait for.
      return Promise.resolve();
    }
    // The failure callback is the second argument of then, so it answers only for a rejected
    // request, not for an error thrown inside the success callback.
    return api.sendMessage(outgoing.name, outgoing.text).then(
      () => {
        notifySuccess();
        // Only the text is cleared; the name stays filled in for another message.
        setMessage('');
        setSent(true);
        showToast('Messaggio inviato allo studio!', 'success');
      },
      (error: unknown) => {
        showToast(errorText(error, 'Invio non riuscito'), 'error');
      },
    );
  });

  return (
    <KeyboardForm
      testID="messaggi-screen"
      style={styles.screen}
      // The system tab bar leaves the bottom inset to the screens; ScrollTabBar pads for it itself.
      contentContainerStyle={[styles.content, usesNativeTabs && { paddingBottom: spacing['2xl'] + insets.bottom }]}
    >
      <MessagesHero />
      <ContentColumn style={styles.form}>
        {sent ? (
          <View testID="message-sent-banner" style={styles.banner}>
            <Icon name="check-circle" size={20} color={colors.success} />
            <Text style={styles.bannerText}>Ricevuto! Puoi inviarne un altro quando vuoi.</Text>
          </View>
        ) : null}
        <Field
          testID="message-name-input"
          label="Il tuo nome"
          placeholder="Come ti chiami?"
          value={name}
          onChangeText={setName}
          maxLength={NAME_MAX}
          next={messageInput}
        />
        <View>
          <Field
            ref={messageInput}
            testID="message-text-input"
            label="Messaggio"
            placeholder="Scrivi qui il tuo messaggio..."
            value={message}
            onChangeText={setMessage}
            maxLength={MESSAGE_MAX}
            multiline
          />
          <Text style={styles.counter}>{counterText(message)}</Text>
        </View>
        <Button
          testID="message-send-button"
          variant="primary"
          icon="send"
          label="Invia allo studio"
          loading={send.busy}
          onPress={() => void send.run()}
        />
        <PrivacyNotice />
      </ContentColumn>
    </KeyboardForm>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingBottom: spacing['2xl'] },
  form: { paddingHorizontal: spacing.lg, gap: spacing.lg },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surfaceSecondary,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  bannerText: { flex: 1, color: colors.onSurface, fontFamily: fonts.text, fontSize: 14 },
  counter: {
    alignSelf: 'flex-end',
    marginTop: spacing.xs,
    color: colors.muted,
    fontFamily: fonts.text,
    fontSize: 12,
  },
});
