import { requireOptionalNativeModule } from 'expo';

/** The Android side of android/…/ExactAlarmsModule.kt. */
export interface ExactAlarmsNativeModule {
  /** False before Android 12, where every app may set exact alarms. */
  readonly accessRequired: boolean;
  /** AlarmManagerCompat.canScheduleExactAlarms: read anew at every call. */
  canScheduleExactAlarms(): boolean;
  /** Opens "Alarms & reminders" for this app; resolves once the page is open (false below Android 12). */
  openExactAlarmSettings(): Promise<boolean>;
}

/** Null on the web and in a build made without the module. */
export const ExactAlarms = requireOptionalNativeModule<ExactAlarmsNativeModule>('OrlaventoExactAlarms');
