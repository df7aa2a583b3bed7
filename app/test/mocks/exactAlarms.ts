/**
 * The app's exact-alarms module (modules/exact-alarms), with Android's manners: before
 * Android 12 (API 31) every app may set exact alarms; on 12 and 13 the access is granted
 * at install and stays so unless the listener revokes it; from 14 (API 34) a new install
 * starts without it. Opening the settings page resolves at once, whatever the listener
 * then chooses there. Revoking it makes the system cancel every exact alarm the app has
 * set (and stop the app), which the notifications fake is told of.
 */
import { notificationsFake } from './notifications';

export const exactAlarmsFake = {
  /** Android's API level; 35 is Android 15. */
  sdk: 35,
  /** What the listener last chose in "Alarms & reminders"; null = never touched. */
  choice: null as boolean | null,
  /** False plays the web build, or a build made without the module. */
  present: true,
  settingsOpened: 0,
  allowed(): boolean {
    if (this.sdk < 31) return true;
    return this.choice ?? this.sdk < 34;
  },
  /** The listener flips the access in the phone's settings, while the app is away. */
  chooseInSettings(allowed: boolean) {
    const was = this.allowed();
    this.choice = allowed;
    if (was && !this.allowed()) notificationsFake.dropExactAlarms();
  },
  reset() {
    this.sdk = 35;
    this.choice = null;
    this.present = true;
    this.settingsOpened = 0;
  },
};

export function makeExactAlarmsModule() {
  const fake = exactAlarmsFake;
  const native = {
    get accessRequired() {
      return fake.sdk >= 31;
    },
    canScheduleExactAlarms: jest.fn(() => fake.allowed()),
    openExactAlarmSettings: jest.fn(async () => {
      if (fake.sdk < 31) return false;
      fake.settingsOpened += 1;
      return true;
    }),
  };
  return {
    get ExactAlarms() {
      return fake.present ? native : null;
    },
  };
}
