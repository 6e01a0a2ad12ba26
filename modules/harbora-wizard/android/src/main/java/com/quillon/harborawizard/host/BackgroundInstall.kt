package com.quillon.harborawizard.host

import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.IntentSender
import android.content.pm.PackageInstaller
import android.os.Build
import com.quillon.harborawizard.core.BackgroundUpdate
import com.quillon.harborawizard.core.GentleInstaller

/**
 * The installer calls of a background update: a session staged with no prompt, the wait for
 * Harbora Kid to be idle on Android 14+, and the commit, whose status reaches
 * [BackgroundStatusReceiver]. The receivers carry the session id and version in their intents,
 * so a process started anew by a broadcast needs nothing remembered.
 */
internal class BackgroundInstall(private val context: Context) : GentleInstaller {
  private val installer get() = context.packageManager.packageInstaller

  /** Stages the files and starts the gentle path; blocks while it copies. */
  fun start(paths: List<String>, versionName: String) {
    val sessionId = ApkInstaller(context).stage(paths, background = true)
    updates().begin(sessionId, versionName)
  }

  fun updates() = BackgroundUpdate(this, Build.VERSION.SDK_INT)

  override fun waitUntilIdle(sessionId: Int, versionName: String, timeoutMillis: Long) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return commit(sessionId, versionName)
    val callback = broadcast(InstallConstraintsReceiver::class.java, sessionId, versionName)
    installer.waitForInstallConstraints(
      listOf(BuildSettings.companionPackage(context)),
      PackageInstaller.InstallConstraints.GENTLE_UPDATE,
      callback,
      timeoutMillis,
    )
  }

  override fun commit(sessionId: Int, versionName: String) {
    ApkInstaller(context).commit(sessionId, broadcast(BackgroundStatusReceiver::class.java, sessionId, versionName))
  }

  override fun abandon(sessionId: Int) {
    installer.abandonSession(sessionId)
  }

  // The system writes its result into the intent's extras, so it has to stay mutable.
  private fun broadcast(receiver: Class<*>, sessionId: Int, versionName: String): IntentSender {
    val intent = Intent(context, receiver)
      .setPackage(context.packageName)
      .putExtra(EXTRA_SESSION, sessionId)
      .putExtra(EXTRA_VERSION_NAME, versionName)
    val mutable = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0
    return PendingIntent.getBroadcast(context, sessionId, intent, PendingIntent.FLAG_UPDATE_CURRENT or mutable)
      .intentSender
  }

  companion object {
    const val EXTRA_SESSION = "com.quillon.harborawizard.extra.SESSION"
    const val EXTRA_VERSION_NAME = "com.quillon.harborawizard.extra.VERSION_NAME"
  }
}
