package com.quillon.harborawizard.host

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInstaller
import android.util.Log
import com.quillon.harborawizard.core.BackgroundUpdate
import com.quillon.harborawizard.core.UpdateNotice
import com.quillon.harborawizard.core.installOutcomeKind

/**
 * A background session's status. Installed: "updated". Android still wants the user: "ready to
 * install", and the installer's screen is kept for the wizard's next resume, which that
 * notification's tap brings; nothing is started over another app.
 */
class BackgroundStatusReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val sessionId = intent.getIntExtra(PackageInstaller.EXTRA_SESSION_ID, -1)
    val status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE)
    val versionName = intent.getStringExtra(BackgroundInstall.EXTRA_VERSION_NAME) ?: ""
    Log.i(TAG, "Background session $sessionId: status $status")
    val notice = BackgroundUpdate.noticeFor(status)
    // A final status is also the wizard's outcome event, should it be open meanwhile.
    val kind = installOutcomeKind(status)
    if (kind != null) InstallHost.finished(sessionId, kind)
    if (notice == UpdateNotice.READY_TO_INSTALL) {
      InstallStatusReceiver.confirmationIntent(intent)?.let { InstallHost.sessions.needsUser(sessionId, it) }
    }
    if (notice != null) UpdateNotifications(context).post(notice, versionName)
  }
}
