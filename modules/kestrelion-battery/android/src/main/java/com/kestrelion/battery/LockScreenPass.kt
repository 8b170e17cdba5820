package com.kestrelion.battery

import android.app.Activity
import android.app.Notification
import android.app.NotificationManager
import android.content.Context
import android.os.Build
import android.view.WindowManager

/**
 * Whether the app's activity shows over the keyguard and turns the screen on. The manifest never
 * asks for it: the app crosses the keyguard only while an alertness call rings, an accepted
 * call is being taken up or its check is open, so a locked phone left with the app on top does
 * not hand its dashboard to whoever picks it up.
 */
internal object LockScreenPass {
  /** The notification channel of ringing alertness calls (see src/platform/callPresenter.ts). */
  const val ALERT_CALL_CHANNEL = "kestrelion-alerts"

  /**
   * Why JavaScript keeps the app over the keyguard, as it last said; null until it has said
   * anything (a launch by a call decides on its own until then). Main thread only.
   */
  var reasons: Set<String>? = null

  /** True while JavaScript holds a reason: the pass then stays through the activity's pauses. */
  val reasonHeld: Boolean
    get() = reasons?.isNotEmpty() == true

  /** Must run on the main thread. */
  fun apply(activity: Activity, on: Boolean) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      activity.setShowWhenLocked(on)
      activity.setTurnScreenOn(on)
    } else {
      // Before Android 8.1 the window flags are the only way.
      @Suppress("DEPRECATION")
      val flags =
        WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or
          WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
      if (on) activity.window.addFlags(flags) else activity.window.clearFlags(flags)
    }
  }

  /**
   * True while one of the app's alertness calls is on display. The system opens the activity
   * over the keyguard for such a call only through the call's full-screen intent, which carries
   * nothing else to recognise it by.
   */
  fun alertCallRinging(context: Context): Boolean {
    val manager =
      context.getSystemService(Context.NOTIFICATION_SERVICE) as? NotificationManager ?: return false
    return try {
      manager.activeNotifications.any { isAlertCall(it.notification) }
    } catch (error: RuntimeException) {
      // The notification service can be gone while the system shuts down: do not cross.
      false
    }
  }

  private fun isAlertCall(notification: Notification): Boolean {
    if (notification.category != Notification.CATEGORY_CALL) return false
    // Channels came with Android 8.0; before it the app's only call notifications are these.
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return true
    return notification.channelId == ALERT_CALL_CHANNEL
  }
}
