/*
 * Shows a bottom sheet about notifications when the check made on mount finds a reason to. The
 * check yields a mode, 'ask' or 'settings', which picks the words and what accepting does. Three
 * values follow it: `mode` drives visibility, `words` keeps the text through the fade, and the ref
 * `shown` holds the mode still waiting for an answer. An answer is remembered first, then the
 * sheet closes, and only then does an acceptance open the settings or request the permission.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, Icon } from '../ui/controls';
import { useSubmitGuard } from '../ui/forms';
import { colors, fonts, radius, spacing } from '../ui/theme';
import { openAppSettings } from './alarmPermission';
import { checkPushPrompt, rememberAnswer, requestPermission, type PushPromptMode } from './pushPromptCheck';

/**
 * Typed as a Record over the modes, so a new mode does not compile until it has its words.
 */
const TEXTS: Record<PushPromptMode, { title: string; body: string; accept: string }> = {
  ask: {
    title: 'Resta sintonizzato',
    body: 'Ricevi un avviso quando inizia una diretta speciale o esce una notizia importante.',
    accept: 'Attiva notifiche',
  },
  settings: {
    title: 'Notifiche disattivate',
    body: 'Le notifiche sono bloccate. Puoi attivarle dalle impostazioni del telefono.',
    accept: 'Apri impostazioni',
  },
};

/** The notification sheet: asks once, and reminds weekly while notifications are blocked. */
export function PushPrompt() {
  // Null keeps the sheet hidden, both before the check ends and after an answer.
  const [mode, setMode] = useState<PushPromptMode | null>(null);
  // The words of the last sheet shown, kept while it fades out after an answer.
  const [words, setWords] = useState<PushPromptMode>('ask');
  const insets = useSafeAreaInsets();
  // The answer belongs to the mode the sheet showed, even while the sheet fades out.
  const shown = useRef<PushPromptMode | null>(null);

  useEffect(() => {
    let live = true;
    void checkPushPrompt().then((found) => {
      // An empty result means there is nothing to show; `live` drops a result that comes after the
      // unmount.
      if (!live || !found) return;
      shown.current = found;
      setWords(found);
      setMode(found);
    });
    return () => {
      live = false;
    };
  }, []);

  // The mode is taken and cleared before anything asynchronous starts, so a second tap, even
  // during the fade, finds null and does nothing.
  const answer = useSubmitGuard((accepted: boolean) => {
    const current = shown.current;
    if (!current) return Promise.resolve();
    shown.current = null;
    // "Non ora" is remembered just like an acceptance; the difference begins only after the sheet
    // has closed.
    return rememberAnswer(current).then(() => {
      setMode(null);
      if (!accepted) return;
      if (current === 'settings') {
        openAppSettings();
      } else {
        // Returned, so the guarded promise lasts until the permission request settles.
        return requestPermission();
      }
    });
  });
  // Serves the system's back action, the backdrop and "Non ora" alike: each counts as a refusal.
  const close = () => void answer.run(false);
  const accept = () => void answer.run(true);

  // Indexed by `words` because `mode` is already null while the sheet fades out, and the text
  // would vanish from it.
  const texts = TEXTS[words];
  return (
    <Modal
      visible={mode !== null}
      transparent
      animationType="fade"
      onRequestClose={close}
      // Names the dialog the web build draws for the sheet.
      accessibilityLabel={texts.title}
    >
      <View style={styles.layer}>
        <Pressable
          style={styles.backdrop}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Chiudi"
        />
        <View testID="push-prompt" style={[styles.sheet, { paddingBottom: insets.bottom + spacing.lg }]}>
          <View style={styles.badge}>
            <Icon name="bell-ring" size={30} color={colors.brandPrimary} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {texts.title}
          </Text>
          <Text style={styles.body}>{texts.body}</Text>
          <Button testID="push-prompt-accept" variant="primary" icon="bell" label={texts.accept} onPress={accept} />
          <Button testID="push-prompt-later" variant="ghost" label="Non ora" onPress={close} />
        </View>
      </View>
    </Modal>
  );
}

const BADGE_SIZE = 64;

const styles = StyleSheet.create({
  layer: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: colors.scrim },
  sheet: {
    backgroundColor: colors.surfaceSecondary,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: colors.brandTertiary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: fonts.display, fontSize: 30, color: colors.onSurface },
  body: { fontFamily: fonts.text, fontSize: 15, color: colors.onSurfaceTertiary },
});
