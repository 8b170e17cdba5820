package com.kestrelion.battery

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.os.Bundle
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener
import java.lang.ref.WeakReference

/**
 * Hooks the power bridge into the main activity's life, so that the keyguard decision for a
 * launch by an alertness call is made natively, before JavaScript runs (a cold start from the
 * call's full-screen intent), again whenever the activity comes back, and so that a pause (the
 * screen turning off) keeps the pass while JavaScript holds a reason for it.
 */
class KestrelionBatteryPackage : Package {
  override fun createReactActivityLifecycleListeners(
    activityContext: Context,
  ): List<ReactActivityLifecycleListener> = listOf(LockScreenLaunchListener())
}

internal class LockScreenLaunchListener : ReactActivityLifecycleListener {
  private var activity: WeakReference<Activity>? = null

  override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    this.activity = WeakReference(activity)
    crossIfCallRings(activity)
  }

  // The full-screen intent of a call that rings while the activity exists but is stopped.
  override fun onNewIntent(intent: Intent?): Boolean {
    activity?.get()?.let { crossIfCallRings(it) }
    return false
  }

  override fun onResume(activity: Activity) {
    crossIfCallRings(activity)
  }

  // Paused: the screen turned off, or another app came up. With a reason held (a call rings, an
  // accepted call is taken up, a check is open) the pass stays, so that the screen turns on over
  // the keyguard into the call or the check: JavaScript cannot give it again from behind the
  // keyguard, where the activity never resumes. Without one nothing of the app stays over it.
  override fun onPause(activity: Activity) {
    if (!LockScreenPass.reasonHeld) LockScreenPass.apply(activity, false)
  }

  override fun onDestroy(activity: Activity) {
    if (this.activity?.get() === activity) this.activity = null
  }

  // A new activity (after the old one was destroyed) takes up the reasons JavaScript holds.
  private fun crossIfCallRings(activity: Activity) {
    if (LockScreenPass.reasonHeld || LockScreenPass.alertCallRinging(activity)) {
      LockScreenPass.apply(activity, true)
    }
  }
}
