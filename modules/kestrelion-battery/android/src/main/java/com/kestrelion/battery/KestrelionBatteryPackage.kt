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
 * call's full-screen intent), and again whenever the activity comes back.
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

  // Gone to the background: nothing of the app stays over the keyguard. JavaScript turns it on
  // again when the app returns with a call or a check still open.
  override fun onPause(activity: Activity) {
    LockScreenPass.apply(activity, false)
  }

  override fun onDestroy(activity: Activity) {
    if (this.activity?.get() === activity) this.activity = null
  }

  private fun crossIfCallRings(activity: Activity) {
    if (LockScreenPass.alertCallRinging(activity)) LockScreenPass.apply(activity, true)
  }
}
