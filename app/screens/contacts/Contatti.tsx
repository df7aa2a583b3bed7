/*
 * Shows the station's contact rows above a form that mails the editorial staff. The rows come from
 * the info query, while the form depends on local state alone and can be filled in while the query
 * is still pending. A press on the button runs the guarded submit: the fields are checked, the
 * checked values go to the backend, and the outcome comes back as a toast. A success also empties
 * the message and puts up a banner that stays.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '../../backend/api';
import { useInfoQuery } from '../../backend/queries';
import { Button, Field, Icon, ScreenHeader } from '../../ui/controls';
import { OfflineNotice } from '../../ui/data';
import { KeyboardForm, useSubmitGuard } from '../../ui/forms';
import { ContentColumn } from '../../ui/layout';
import { ClosePageButton } from '../../ui/navigation';
import { colors, fonts, radius, spacing } from '../../ui/theme';
import { useToast } from '../../ui/toast';
import { errorText } from '../../backend/errorText';
import { ContactCard } from './ContactCard';
import { checkedContact, contactRows } from './contactRows';
import { PrivacyNotice } from '../privacy/PrivacyNotice';

/** The station's contact channels and an e-mail form to the editorial staff. */
export function Contatti() {
  // The bottom inset is added to the form's bottom padding, so the last lines can scroll clear of
  // the system area.
  const insets = useSafeAreaInsets();
  const { showToast } = useToast();
  // While this is pending, a spinner stands in for the contact card alone; the form below it is
  // drawn either way.
  const info = useInfoQuery();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  // Set by the first successful send and not reset here, so the thanks stay up while a further
  // message is written.
  const [sent, setSent] = useState(false);
  // These two refs chain the fields: the name field's next is the email input, and the email
  // field's next is the message input.
  const emailInput = useRef<TextInput>(null);
  const messageInput = useRef<TextInput>(null);

  const send = useSubmitGuard(() => {
    // The values sent below are the ones this check returns, not the raw field state, so whatever
    // it settles on is what reaches the backend.
    const outgoing = checkedContact({ name, email, message });
    if (!outgoing) {
      showToast('Inserisci nome, email valida e messaggio', 'error');
      // Nothing is sent and the fields keep their text. The resolved promise gives this branch the
      // same return type as the sending one.
      return Promise.resolve();
    }
    // Both outcomes are handled in one then, so a rejected request ends as a toast and the promise
    // handed to the guard still resolves.
    return api.contact(outgoing.name, outgoing.email, outgoing.message).then(
      () => {
        // Cleared on success only: after a failure the text is still there to send again. Name and
        // email stay filled in both cases.
        setMessage('');
        setSent(true);
        showToast('Email inviata alla redazione', 'success');
      },
      (error: unknown) => {
        showToast(errorText(error, 'Invio non riuscito'), 'error');
      },
    );
  });

  return (
    <View testID="contatti-screen" style={styles.root}>
      <ScreenHeader
        kicker="RADIO ORLAVENTO"
        title="Contatti"
        right={<ClosePageButton testID="contatti-close-button" />}
      />
      <KeyboardForm contentContainerStyle={{ paddingBottom: insets.bottom + spacing['3xl'] }}>
        <ContentColumn style={styles.column}>
          <OfflineNotice state={info} />
          {info.isPending ? (
            <ActivityIndicator color={colors.brandPrimary} style={styles.spinner} />
          ) : (
            <ContactCard rows={contactRows(info.data)} />
          )}
          <Text style={styles.section}>SCRIVICI UNA EMAIL</Text>
          {sent ? (
            <View testID="contact-sent-banner" style={styles.banner}>
              <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
                <Icon name="check-circle" size={22} color={colors.success} />
              </View>
              <Text style={styles.bannerText}>Grazie! Ti risponderemo al più presto.</Text>
            </View>
          ) : null}
          <Field
            testID="contact-name-input"
            label="Nome"
            value={name}
            onChangeText={setName}
            maxLength={80}
            autoComplete="name"
            next={emailInput}
          />
          <Field
            ref={emailInput}
            testID="contact-email-input"
            label="La tua email"
            value={email}
            onChangeText={setEmail}
            maxLength={120}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            next={messageInput}
          />
          <Field
            ref={messageInput}
            testID="contact-message-input"
            label="Messaggio"
            value={message}
            onChangeText={setMessage}
            maxLength={3000}
            multiline
          />
          <Button
            testID="contact-send-button"
            label="Invia email"
            icon="email-fast-outline"
            loading={send.busy}
            onPress={() => void send.run()}
          />
          <PrivacyNotice />
        </ContentColumn>
      </KeyboardForm>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  column: { gap: spacing.lg, paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  spinner: { paddingVertical: spacing.xl },
  section: {
    marginTop: spacing.md,
    color: colors.muted,
    fontFamily: fonts.text,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 1,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceSecondary,
  },
  bannerText: { flex: 1, color: colors.onSurface, fontFamily: fonts.text, fontSize: 14, fontWeight: '700' },
});
