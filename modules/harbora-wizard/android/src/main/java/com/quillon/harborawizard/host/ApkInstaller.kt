package com.quillon.harborawizard.host

import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.IntentSender
import android.content.pm.PackageInstaller
import android.content.pm.PackageManager
import android.os.Build
import com.quillon.harborawizard.core.CONSTRAINT_WAIT_LABEL
import com.quillon.harborawizard.core.CachePaths
import com.quillon.harborawizard.core.SessionOptions
import com.quillon.harborawizard.core.installFiles
import com.quillon.harborawizard.core.sessionOptions
import java.io.File

/**
 * Hands the parts of one app (base APK first) to the system installer as one session. Returns once
 * the session is committed; the user's decision and the outcome arrive later, at
 * [InstallStatusReceiver]. Blocks while it copies: call it off the shared module queue. A
 * background update stages the session here and commits it later ([BackgroundInstall]).
 */
internal class ApkInstaller(private val context: Context) {
  private val installer get() = context.packageManager.packageInstaller

  fun install(paths: List<String>) {
    val sessionId = stage(paths, background = false)
    commit(sessionId, statusReceiver(sessionId))
  }

  /**
   * Checks the files, creates the session and writes them into it, uncommitted; a failure leaves
   * no session behind. A [background] session always asks for no prompt, and on Android 14+ is
   * marked as waiting for install constraints, so no clean-up abandons it while it waits.
   */
  fun stage(paths: List<String>, background: Boolean): Int {
    val files = installFiles(paths, CachePaths(context.cacheDir))
    // Checked before a session exists, so a refused install leaves nothing behind.
    SignerCheck(context).check(files)
    // The new session supersedes any left idle: none of them may hold up a later check.
    ownSessions(installer).cleanUp(superseding = true)
    val companion = BuildSettings.companionPackage(context)
    val firstInstall = installedPackage(context, companion) == null
    val settings = BuildSettings.sessionSettings(context).let {
      if (background) it.copy(updatesWithoutPrompt = true) else it
    }
    val options = sessionOptions(Build.VERSION.SDK_INT, settings, firstInstall)
    val waits = background && Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE
    val sessionId = installer.createSession(sessionParams(files, companion, options, waits))
    InstallHost.sessions.opened(sessionId)
    try {
      installer.openSession(sessionId).use { session ->
        files.forEachIndexed { index, file -> write(session, "$index-${file.name}", file) }
      }
    } catch (e: Exception) {
      InstallHost.sessions.finished(sessionId)
      installer.abandonSession(sessionId)
      throw e
    }
    return sessionId
  }

  /** Commits a staged session; its status goes to [receiver]. */
  fun commit(sessionId: Int, receiver: IntentSender) {
    try {
      InstallHost.sessions.committed(sessionId)
      installer.openSession(sessionId).use { it.commit(receiver) }
    } catch (e: Exception) {
      InstallHost.sessions.finished(sessionId)
      installer.abandonSession(sessionId)
      throw e
    }
  }

  // Each call behind the level that brought it; SessionOptions says which apply on this device.
  private fun sessionParams(
    files: List<File>,
    companion: String,
    options: SessionOptions,
    waitsForConstraints: Boolean,
  ): PackageInstaller.SessionParams {
    val params = PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL)
    // The mark the session clean-up spares; the system lists the session with no word of the wait.
    if (waitsForConstraints) params.setAppLabel(CONSTRAINT_WAIT_LABEL)
    params.setSize(files.sumOf { it.length() })
    // The system refuses the session when the APKs are of any other package.
    params.setAppPackageName(companion)
    if (options.installReasonUser && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      params.setInstallReason(PackageManager.INSTALL_REASON_USER)
    }
    if (options.packageSourceDownloadedFile && Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      params.setPackageSource(PackageInstaller.PACKAGE_SOURCE_DOWNLOADED_FILE)
    }
    // Android still asks the user where it must (first install, another installer of record).
    if (options.userActionNotRequired && Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      params.setRequireUserAction(PackageInstaller.SessionParams.USER_ACTION_NOT_REQUIRED)
    }
    if (options.requestUpdateOwnership && Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      params.setRequestUpdateOwnership(true)
    }
    return params
  }

  private fun write(session: PackageInstaller.Session, name: String, file: File) {
    session.openWrite(name, 0, file.length()).use { out ->
      file.inputStream().use { it.copyTo(out, BUFFER_SIZE) }
      session.fsync(out)
    }
  }

  private fun statusReceiver(sessionId: Int): IntentSender {
    val intent = Intent(context, InstallStatusReceiver::class.java).setPackage(context.packageName)
    // The installer writes the status into the intent's extras, so it has to stay mutable.
    val mutable = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0
    val flags = PendingIntent.FLAG_UPDATE_CURRENT or mutable
    return PendingIntent.getBroadcast(context, sessionId, intent, flags).intentSender
  }

  private companion object {
    const val BUFFER_SIZE = 256 * 1024
  }
}
