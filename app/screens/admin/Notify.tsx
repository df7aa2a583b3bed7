/*
 * Composes a push notification for the registered devices and shows the number of those devices
 * and the past sends. One query supplies both the count and the history, and it is fetched again
 * after an answered send so the page reflects it. The composer keeps its text unless the answer
 * says "ok", so a refused or failed send can be repeated without retyping.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { api } from '../../backend/api';
import { formatTime } from '../../backend/calendar';
import { usePushLogQuery } from '../../backend/queries';
import type { PushLogEntry } from '@orlavento/contract';
import { Button, Field } from '../../ui/controls';
import { KeyboardForm, useSubmitGuard } from '../../ui/forms';
import { colors, fonts, radius, spacing } from '../../ui/theme';
import { useToast } from '../../ui/toast';
import { AdminHeader } from './AdminHeader';
import { errorText } from '../../backend/errorText';
import { adminStyles } from './layout';
import { pushStatusText } from './pushTexts';

/**
 * Both limits are applied as `maxLength` on the fields, to the text as typed. Trimming before the
 * send can only shorten it, so the limits still hold for what goes out.
 */
export const PUSH_TITLE_MAX = 80;
export const PUSH_MESSAGE_MAX = 300;
const SEND_FAILED = 'Invio non riuscito';

/** The muted line under a history entry: origin, time, reach and outcome. */
export function historyLine(entry: PushLogEntry): string {
  // Only entries with the source "news" get the prefix; others start directly with the time.
  const origin = entry.source === 'news' ? 'Automatica (articolo) · ' : '';
  // A status with no text of its own is shown as its raw code, so an unfamiliar outcome is still
  // visible in the history.
  const status = pushStatusText(entry.status) ?? entry.status;
  // An entry from an article, at 10:30 with 12 recipients, reads "Automatica (articolo) · 10:30 ·
  // 12 dispositivi · " followed by the status text.
  return `${origin}${formatTime(entry.created_at)} · ${entry.recipients} dispositivi · ${status}`;
}

/** The push composer: a title and a text to every registered device, and the latest sends. */
export function Notify() {
  const { showToast } = useToast();
  const log = usePushLogQuery();
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');

  const send = useSubmitGuard(() => {
    // The trimmed copies are both checked and sent, so a title of three spaces becomes empty and
    // is refused. The fields themselves keep what was typed.
    const cleanTitle = title.trim();
    const cleanMessage = message.trim();
    if (!cleanTitle || !cleanMessage) {
      showToast('Titolo e testo obbligatori', 'error');
      return Promise.resolve();
    }
    return api.sendPush(cleanTitle, cleanMessage).then(
      ({ status, recipients }) => {
        // A fulfilled request is not yet a sent notification: the outcome is in `status`, and only
        // "ok" empties the fields.
        if (status === 'ok') {
          showToast(`Notifica inviata a ${recipients} dispositivi`, 'success');
          setTitle('');
          setMessage('');
        } else {
          // Nothing went out (limit, service off, no devices): the text stays for the next try.
          showToast(pushStatusText(status) ?? SEND_FAILED, 'error');
        }
        // Runs for each answered send, successful or not, but not after a rejected request. The
        // run does not wait for it, so the button is not held back by the reload.
        void log.refetch();
      },
      (error: unknown) => {
        // The fields stay, so the send can be tried again.
        showToast(errorText(error, SEND_FAILED), 'error');
      },
    );
  });

  // Missing data counts as an empty history; the pending check comes first below, so "no
  // notifications" is not claimed while the first load is still going on.
  const history = log.data?.history ?? [];
  let historyView;
  if (log.isPending) {
    historyView = <ActivityIndicator testID="notify-history-loading" color={colors.brandPrimary} />;
  } else if (history.length === 0) {
    historyView = <Text style={adminStyles.muted}>Nessuna notifica inviata.</Text>;
  } else {
    // The index serves as key because the cards hold no state: when a new entry shifts the others
    // down, they are simply redrawn with the new values.
    historyView = history.map((entry, i) => (
      <View key={i} testID={`notify-history-${i}`} style={styles.card}>
        <Text style={styles.cardTitle}>{entry.title}</Text>
        <Text style={styles.cardMessage}>{entry.message}</Text>
        <Text style={adminStyles.muted}>{historyLine(entry)}</Text>
      </View>
    ));
  }

  // Until the count is known its line holds a single space, which keeps the line's height so the
  // fields below do not jump when the number arrives.
  return (
    <View testID="notify-screen" style={adminStyles.page}>
      <AdminHeader kicker="AREA ADMIN" title="Invia notifica" closeTestID="notify-close" />
      <KeyboardForm contentContainerStyle={adminStyles.scrollContent}>
        <View style={adminStyles.form}>
          <Text testID="notify-devices-count" style={adminStyles.muted}>
            {log.data ? `${log.data.devices} dispositivi iscritti alle notifiche` : ' '}
          </Text>
          <Field
            testID="notify-title-input"
            label="Titolo"
            value={title}
            onChangeText={setTitle}
            maxLength={PUSH_TITLE_MAX}
            placeholder="Es. Diretta speciale stasera"
          />
          <Field
            testID="notify-message-input"
            label="Testo"
            value={message}
            onChangeText={setMessage}
            maxLength={PUSH_MESSAGE_MAX}
            multiline
            placeholder="Cosa vuoi comunicare agli ascoltatori?"
          />
          <Button
            testID="notify-send-button"
            label="Invia a tutti"
            icon="bell-ring"
            loading={send.busy}
            onPress={() => void send.run()}
          />
        </View>
        <View style={styles.history}>
          <Text style={styles.section}>ULTIME NOTIFICHE</Text>
          {historyView}
        </View>
      </KeyboardForm>
    </View>
  );
}

const styles = StyleSheet.create({
  history: { gap: spacing.md, paddingTop: spacing.lg },
  // Not the station red: red text at this size on the dark surface is too faint to read.
  section: { color: colors.onSurface, fontFamily: fonts.display, fontSize: 22 },
  card: {
    backgroundColor: colors.surfaceSecondary,
    borderRadius: radius.md,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  cardTitle: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 15, fontWeight: '800' },
  cardMessage: { color: colors.onSurfaceSecondary, fontFamily: fonts.text, fontSize: 14, lineHeight: 20 },
});
