package com.quillon.harborawizard.host

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInstaller
import android.os.Build
import android.util.Log
import com.quillon.harborawizard.core.installOutcomeKind

/**
 * The installer's status for a committed session. When it needs the user, its confirmation screen
 * goes over the wizard (now, or when the wizard is next resumed); every final status becomes an
 * outcome event for the wizard.
 */
class InstallStatusReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val sessionId = intent.getIntExtra(PackageInstaller.EXTRA_SESSION_ID, -1)
    val status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE)
    val kind = installOutcomeKind(status)
    if (kind != null) {
      val message = intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE)
      Log.i(TAG, "Install session $sessionId ended with status $status (${kind.wireName}): $message")
      InstallHost.finished(sessionId, kind)
      return
    }
    val confirmation = confirmationIntent(intent)
    if (confirmation == null) {
      Log.w(TAG, "Install session $sessionId asked for the user without a confirmation screen")
      return
    }
    InstallHost.sessions.needsUser(sessionId, confirmation)
  }

  internal companion object {
    // The typed lookup is used from Android 14 on: Android 13's can fail for a value that is there.
    @Suppress("DEPRECATION")
    fun confirmationIntent(intent: Intent): Intent? =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
        intent.getParcelableExtra(Intent.EXTRA_INTENT, Intent::class.java)
      } else {
        intent.getParcelableExtra(Intent.EXTRA_INTENT)
      }
  }
}
