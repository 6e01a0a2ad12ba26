package com.quillon.harborawizard.host

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInstaller
import android.os.Build
import android.util.Log

/**
 * The answer to a background update's wait for Harbora Kid to be idle (Android 14+): met, the
 * session is committed from here; timed out, it is abandoned and the next run tries again.
 */
class InstallConstraintsReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return
    val sessionId = intent.getIntExtra(BackgroundInstall.EXTRA_SESSION, -1)
    val versionName = intent.getStringExtra(BackgroundInstall.EXTRA_VERSION_NAME) ?: ""
    val result = intent.getParcelableExtra(
      PackageInstaller.EXTRA_INSTALL_CONSTRAINTS_RESULT,
      PackageInstaller.InstallConstraintsResult::class.java,
    )
    val satisfied = result?.areAllConstraintsSatisfied() == true
    Log.i(TAG, "Background session $sessionId: Harbora Kid idle: $satisfied")
    try {
      BackgroundInstall(context).updates().constraintsAnswered(sessionId, versionName, satisfied)
    } catch (e: Exception) {
      // A session the system dropped meanwhile; the next run stages a new one.
      Log.w(TAG, "Background session $sessionId could not go on", e)
    }
  }
}
