package com.quillon.harborawizard.host

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInstaller
import android.os.Build
import android.util.Log

/**
 * The installer's status for a committed session. When it needs the user, this starts its
 * confirmation screen over the wizard; every other outcome the wizard learns by checking again
 * when it is resumed.
 */
class InstallStatusReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE)
    if (status != PackageInstaller.STATUS_PENDING_USER_ACTION) {
      val message = intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE)
      Log.i(TAG, "Install session ended with status $status: $message")
      return
    }
    val confirmation = confirmationIntent(intent) ?: return
    context.startActivity(confirmation.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
  }

  // The typed lookup is used from Android 14 on: Android 13's can fail for a value that is there.
  @Suppress("DEPRECATION")
  private fun confirmationIntent(intent: Intent): Intent? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      intent.getParcelableExtra(Intent.EXTRA_INTENT, Intent::class.java)
    } else {
      intent.getParcelableExtra(Intent.EXTRA_INTENT)
    }

  private companion object {
    const val TAG = "HarboraWizard"
  }
}
