/*
 * Draws the settings page and carries its two switches to storage and, for notifications, to the
 * phone's permission and the push registration. The stored flags are read once on mount and fill
 * in the switches the listener has not touched yet. A change shows on the switch first and is then
 * stored; the notification switch also starts the slower permission and registration work. The
 * daily alarm is left to its own card.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AUTOPLAY_KEY, getSetting, NOTIF_KEY, setSetting } from '../../backend/storage';
import { AlarmCard } from '../../playback/AlarmCard';
import { ensureNotificationPermission } from '../../playback/alarmPermission';
import { BlockedBox } from '../../playback/BlockedBox';
import { registerDevice, unsubscribeDevice } from '../../playback/pushRegistration';
import { SwitchRow } from '../../playback/SwitchRow';
import { ScreenHeader } from '../../ui/controls';
import { ContentColumn } from '../../ui/layout';
import { ClosePageButton } from '../../ui/navigation';
import { colors, fonts, radius, spacing } from '../../ui/theme';
import { useToast } from '../../ui/toast';
import { useLastWish } from './useLastWish';

/** The listener's preferences: autoplay, notifications and the daily alarm. */
export function Settings() {
  const insets = useSafeAreaInsets();
  const { showToast } = useToast();
  // Both switches are drawn as on until the stored flags arrive.
  const [autoplay, setAutoplay] = useState(true);
  const [notifications, setNotifications] = useState(true);
  // Follows the answer to turning the switch on; merely opening the page asks for no permission.
  const [blocked, setBlocked] = useState(false);
  // A switch touched before the stored flags arrive keeps the listener's choice.
  const touched = useRef({ autoplay: false, notifications: false });

  // The two flags are read together and applied in one step; `live` drops an answer that comes
  // after the page has closed.
  useEffect(() => {
    let live = true;
    void Promise.all([getSetting(AUTOPLAY_KEY), getSetting(NOTIF_KEY)]).then(
      ([storedAutoplay, storedNotif]) => {
        if (!live) return;
        // Checked flag by flag: touching autoplay early keeps that choice, while the stored
        // notification flag is still applied.
        if (!touched.current.autoplay) setAutoplay(storedAutoplay);
        if (!touched.current.notifications) setNotifications(storedNotif);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const storeAutoplay = useLastWish((on) => setSetting(AUTOPLAY_KEY, on));

  // The flag is stored at once, apart from the registration calls, which may take long.
  const storeNotifications = useLastWish((on) => setSetting(NOTIF_KEY, on));

  // The switching-on branch returns the whole chain, so the promise given to `useLastWish` settles
  // only after permission and registration have been answered.
  const applyNotifications = useLastWish((on) => {
    if (!on) {
      // Off here at once: the flag is stored, and the server hears it now or at a later start.
      setBlocked(false);
      showToast('Notifiche disattivate');
      return unsubscribeDevice();
    }
    return ensureNotificationPermission().then((granted) => {
      // A refusal leaves the switch and the stored flag on; the box with the way to the system
      // settings appears instead of a toast.
      if (!granted) {
        setBlocked(true);
        return;
      }
      setBlocked(false);
      // A registration that resolves to false gives the error toast but does not turn the switch
      // back.
      return registerDevice().then((registered) => {
        if (registered) showToast('Notifiche attivate');
        else showToast('Attivazione non riuscita, riprova più tardi', 'error');
      });
    });
  });

  // The ref changes at once, without a redraw, so stored flags arriving right after this press
  // already find it set.
  const changeAutoplay = (on: boolean) => {
    touched.current.autoplay = true;
    setAutoplay(on);
    storeAutoplay(on);
  };

  // Storing does not wait for the outcome of applying: turning on with permission refused still
  // stores true, and the blocked box explains why nothing arrives.
  const changeNotifications = (on: boolean) => {
    touched.current.notifications = true;
    setNotifications(on);
    storeNotifications(on);
    applyNotifications(on);
  };

  // The blocked box needs the switch on as well, so turning notifications off hides it in the same
  // redraw, without waiting for `blocked` to be cleared.
  return (
    <View testID="settings-screen" style={styles.root}>
      <ScreenHeader
        kicker="PREFERENZE"
        title="Impostazioni"
        right={<ClosePageButton testID="settings-close-button" />}
      />
      <ContentColumn style={[styles.column, { paddingBottom: insets.bottom + spacing.lg }]}>
        <View style={styles.card}>
          <SwitchRow
            glyph="play-circle-outline"
            title="Autoplay"
            line="Avvia la diretta appena apri l'app"
            value={autoplay}
            onValueChange={changeAutoplay}
            switchTestID="settings-autoplay-switch"
          />
          <View style={styles.divider} />
          <SwitchRow
            glyph="bell-outline"
            title="Notifiche"
            line="Avvisi su dirette speciali e notizie"
            value={notifications}
            onValueChange={changeNotifications}
            switchTestID="settings-notifications-switch"
          />
        </View>
        <AlarmCard />
        {blocked && notifications ? (
          <BlockedBox
            testID="settings-notifications-blocked"
            buttonTestID="settings-open-system-button"
            text="Le notifiche sono bloccate nelle impostazioni del telefono."
            style={styles.blocked}
            textStyle={styles.blockedText}
          />
        ) : null}
      </ContentColumn>
    </View>
  );
}

/**
 * The card hides its overflow so that the rows inside follow its rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  column: { gap: spacing.lg, paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  card: { backgroundColor: colors.surfaceSecondary, borderRadius: radius.md, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  blocked: { backgroundColor: colors.surfaceSecondary, borderRadius: radius.md },
  blockedText: { color: colors.onSurfaceTertiary, fontFamily: fonts.text, fontSize: 14 },
});
