package com.kestrelion.battery

import android.app.NotificationManager
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.media.AudioManager
import android.net.Uri
import android.os.Build
import android.os.PowerManager
import android.provider.Settings
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The app's power and audio bridge (channel "com.kestrelion.app/battery"). The JavaScript side
 * (BatteryService) turns any failure into its fallback, so the functions here simply throw when
 * something is wrong.
 *
 * To add a call, add one AsyncFunction below and its method to NativeBattery in
 * src/platform/batteryModule.types.ts.
 */
class KestrelionBatteryModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    // Without it the JavaScript name of the module would be the class name.
    Name("KestrelionBattery")

    AsyncFunction("isIgnoringBatteryOptimizations") {
      val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
      power.isIgnoringBatteryOptimizations(context.packageName)
    }

    AsyncFunction("requestIgnoreBatteryOptimizations") {
      requestExemption()
    }.runOnQueue(Queues.MAIN)

    // An alert call may leave the phone in ringtone or call mode.
    AsyncFunction("resetAudioMode") {
      val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
      audio.mode = AudioManager.MODE_NORMAL
    }

    // From Android 14 the system may withhold full-screen notifications from an app; the alert
    // call then only shows as a heads-up notification. Before 14 the manifest grant is enough.
    AsyncFunction("canUseFullScreenIntent") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
        true
      } else {
        val notifications =
          context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
        notifications.canUseFullScreenIntent()
      }
    }

    AsyncFunction("openFullScreenIntentSettings") {
      openFullScreenSettings()
    }.runOnQueue(Queues.MAIN)

    // Over the keyguard while JavaScript holds a reason ("call", "accept", "check"), and only
    // then (see LockScreenPass). The reasons are kept here, so that the pass outlives the
    // activity's pauses; without an activity (a push handled in the background) they wait for
    // it. The launch by the call's full-screen intent is decided in KestrelionBatteryPackage.
    AsyncFunction("setLockScreenReasons") { reasons: List<String> ->
      LockScreenPass.reasons = reasons.toSet()
      appContext.currentActivity?.let { activity ->
        LockScreenPass.apply(activity, LockScreenPass.reasonHeld)
      }
      Unit
    }.runOnQueue(Queues.MAIN)
  }

  private fun openFullScreenSettings() {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      val page = Intent(
        Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT,
        Uri.parse("package:${context.packageName}"),
      )
      if (startSystemScreen(page)) return
    }
    // Otherwise the app's notification settings are the nearest page.
    val notifications = Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS)
      .putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName)
    if (startSystemScreen(notifications)) return
    throw NoFullScreenSettingsException()
  }

  private fun requestExemption() {
    val request = Intent(
      Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
      Uri.parse("package:${context.packageName}"),
    )
    if (startSystemScreen(request)) return
    // Some phone makers' systems lack the request dialog; the list of apps is the next best place.
    if (startSystemScreen(Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS))) return
    throw NoBatterySettingsException()
  }

  /**
   * Starts a system screen from the current activity, or as a new task when the app has none
   * (started from a push message, for instance). False when the system has no such screen.
   */
  private fun startSystemScreen(intent: Intent): Boolean {
    val activity = appContext.currentActivity
    if (activity == null) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    return try {
      (activity ?: context).startActivity(intent)
      true
    } catch (error: ActivityNotFoundException) {
      false
    }
  }
}

private class NoBatterySettingsException :
  CodedException("ERR_NO_BATTERY_SETTINGS", "This phone has no battery optimisation settings", null)

private class NoFullScreenSettingsException :
  CodedException(
    "ERR_NO_FULL_SCREEN_SETTINGS",
    "This phone has no page for full-screen notification access",
    null,
  )
