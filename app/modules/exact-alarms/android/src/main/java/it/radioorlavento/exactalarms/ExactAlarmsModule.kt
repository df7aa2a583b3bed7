package it.radioorlavento.exactalarms

import android.app.AlarmManager
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.app.AlarmManagerCompat
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Whether this app may set exact alarms, and the way to the system page that grants it.
 * expo-notifications arms every trigger through AlarmManager and, without the access,
 * falls back to an inexact alarm that Android may deliver up to an hour late.
 */
class ExactAlarmsModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("OrlaventoExactAlarms")

    // Before Android 12 every app may set exact alarms: there is no access to ask for.
    Constant("accessRequired") { Build.VERSION.SDK_INT >= Build.VERSION_CODES.S }

    // Read anew at each call: the listener may change it in Settings while the app is away.
    Function("canScheduleExactAlarms") {
      val alarmManager = context.getSystemService(Context.ALARM_SERVICE) as AlarmManager
      AlarmManagerCompat.canScheduleExactAlarms(alarmManager)
    }

    // Resolves once the page is open, not when the listener has chosen: the app reads the
    // access again when it comes back to the foreground.
    AsyncFunction("openExactAlarmSettings") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return@AsyncFunction false
      val packageUri = Uri.fromParts("package", context.packageName, null)
      try {
        start(Intent(Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM, packageUri))
      } catch (_: ActivityNotFoundException) {
        // Some makers' settings lack the page; the app's own page leads to it.
        start(Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri))
      }
      true
    }.runOnQueue(Queues.MAIN)
  }

  private fun start(intent: Intent) {
    val activity = appContext.currentActivity
    if (activity != null) {
      activity.startActivity(intent)
    } else {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }
  }
}
