/*
 * Draws the daily alarm's card and turns each touch on it into a save. The stored config is read
 * once on mount into `shown`, and nothing is drawn before it arrives. The switch and both steppers
 * go through the one guard `change` and then `persist`, whose outcome sets `shown`, so the card
 * shows what was stored and not what was tapped. Trouble left by a start-up re-arm comes from a
 * store outside React and is cleared after a save, whether that worked or failed.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSubmitGuard } from '../ui/forms';
import { colors, fonts, radius, spacing } from '../ui/theme';
import { useToast } from '../ui/toast';
import { AlarmScheduleError, getAlarm, pad, saveAlarm, type AlarmConfig } from './alarm';
import { ensureNotificationPermission } from './alarmPermission';
import { alarmTrouble, clearAlarmTrouble, subscribeAlarmTrouble } from './alarmTrouble';
import { BlockedBox } from './BlockedBox';
import { ExactAlarmLine } from './ExactAlarmLine';
import { Stepper } from './Stepper';
import { SwitchRow } from './SwitchRow';

/**
 * AlarmTroubleNotice toasts this text and the next, so the card and the toast describe the same
 * trouble in the same words.
 */
export const ALARM_FAILED = 'Impossibile impostare la sveglia';
export const ALARM_BLOCKED = 'Per la sveglia servono le notifiche, bloccate nelle impostazioni del telefono.';
export const ALARM_NOT_EXACT = "Senza l'accesso a Sveglie e promemoria, Android può far suonare la sveglia fino a un'ora dopo.";

/**
 * `size` is added before the remainder because JavaScript's % keeps the sign of its left side:
 * hour 0 with step -1 gives (0 - 1 + 24) % 24 = 23, where -1 % 24 would stay -1.
 */
const wrap = (value: number, step: number, size: number) => (value + step + size) % size;

/** The daily alarm: on/off and the time, each change scheduled at once. */
export function AlarmCard() {
  const { showToast } = useToast();
  const [shown, setShown] = useState<AlarmConfig | null>(null);
  // Changes only when a switch-on has its permission answer. It is separate from `trouble`, which
  // the end of a save clears.
  const [blocked, setBlocked] = useState(false);
  // A start-up re-arm that went wrong: shown until the next save settles it.
  const trouble = useSyncExternalStore(subscribeAlarmTrouble, alarmTrouble);

  useEffect(() => {
    // An unmount before the read ends must not set state afterwards.
    let live = true;
    void getAlarm().then((config) => {
      if (live) setShown(config);
    });
    return () => {
      live = false;
    };
  }, []);

  // Without a `confirmation` a successful save is silent, which is how the steppers use it; a
  // failure is toasted either way.
  const persist = (config: AlarmConfig, confirmation?: string): Promise<void> =>
    saveAlarm(config)
      .then((saved) => {
        setShown(saved);
        if (confirmation) showToast(confirmation, 'success');
      })
      .catch((error: unknown) => {
        // A failed save tells what stays stored (off after a refused schedule); show that.
        if (error instanceof AlarmScheduleError) setShown(error.saved);
        // After any other error `shown` keeps its last value.
        showToast(ALARM_FAILED, 'error');
      })
      .finally(clearAlarmTrouble);

  // One change at a time: the switch is disabled and step taps are dropped meanwhile.
  const change = useSubmitGuard((next: (config: AlarmConfig) => Promise<void>) =>
    shown ? next(shown) : Promise.resolve(),
  );

  // Stays below the hooks above: React needs the same hooks to run at each render.
  if (!shown) return null;

  const onSwitch = (on: boolean) =>
    void change.run((config) => {
      if (!on) return persist({ ...config, enabled: false }, 'Sveglia disattivata');
      // Permission comes before the save: a refusal saves nothing, so the switch stays off and
      // only the box appears.
      return ensureNotificationPermission().then((allowed) => {
        setBlocked(!allowed);
        if (!allowed) return;
        return persist(
          { ...config, enabled: true },
          `Sveglia attiva alle ${pad(config.hour)}:${pad(config.minute)}`,
        );
      });
    });

  // `delta` counts taps, one hour or five minutes each. Minute 55 plus one tap gives (55 + 5 + 60)
  // % 60 = 0, and the hour is not carried.
  const step = (field: 'hour' | 'minute', delta: number) =>
    void change.run((config) =>
      persist(
        field === 'hour'
          ? { ...config, hour: wrap(config.hour, delta, 24) }
          : { ...config, minute: wrap(config.minute, delta * 5, 60) },
      ),
    );

  // The failure line and the blocked box exclude each other: a refused permission hides the line
  // even while `trouble` says 'failed'.
  return (
    <View testID="alarm-card" style={styles.card}>
      <SwitchRow
        glyph="alarm"
        title="Sveglia con la radio"
        line="Ogni giorno all'ora scelta: tocca l'avviso e parte la diretta"
        value={shown.enabled}
        onValueChange={onSwitch}
        disabled={change.busy}
        switchTestID="alarm-switch"
      />
      <View style={styles.time}>
        <Stepper
          prefix="alarm-hour"
          unit="ore"
          value={pad(shown.hour)}
          onPlus={() => step('hour', 1)}
          onMinus={() => step('hour', -1)}
        />
        <Text style={styles.colon} accessibilityElementsHidden importantForAccessibility="no">
          :
        </Text>
        <Stepper
          prefix="alarm-minute"
          unit="minuti"
          value={pad(shown.minute)}
          onPlus={() => step('minute', 1)}
          onMinus={() => step('minute', -1)}
        />
      </View>
      {trouble?.reason === 'failed' && !blocked ? (
        <Text testID="alarm-failed" accessibilityRole="alert" style={styles.failed}>
          {ALARM_FAILED}
        </Text>
      ) : null}
      {blocked || trouble?.reason === 'blocked' ? (
        <BlockedBox
          testID="alarm-blocked"
          buttonTestID="alarm-open-settings"
          text={ALARM_BLOCKED}
          style={styles.blocked}
          textStyle={styles.blockedText}
        />
      ) : null}
      {shown.enabled ? <ExactAlarmLine text={ALARM_NOT_EXACT} style={styles.blocked} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surfaceSecondary, borderRadius: radius.md, paddingBottom: spacing.lg },
  time: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
  colon: { color: colors.onSurface, fontFamily: fonts.display, fontSize: 52 },
  blocked: {
    marginTop: spacing.lg,
    marginHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceTertiary,
  },
  blockedText: { color: colors.muted, fontFamily: fonts.text, fontSize: 13 },
  failed: {
    marginTop: spacing.lg,
    marginHorizontal: spacing.lg,
    // The light red that reads on the card; the toast's red would not.
    color: colors.onBrandTertiary,
    fontFamily: fonts.text,
    fontSize: 13,
    fontWeight: '700',
  },
});
