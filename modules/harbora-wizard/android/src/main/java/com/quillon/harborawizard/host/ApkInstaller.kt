package com.quillon.harborawizard.host

import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.IntentSender
import android.content.pm.PackageInstaller
import android.content.pm.PackageManager
import android.os.Build
import com.quillon.harborawizard.core.CachePaths
import com.quillon.harborawizard.core.SessionOptions
import com.quillon.harborawizard.core.installFiles
import com.quillon.harborawizard.core.sessionOptions
import java.io.File

/**
 * Hands the parts of one app (base APK first) to the system installer as one session. Returns once
 * the session is committed; the user's decision and the outcome arrive later, at
 * [InstallStatusReceiver]. Blocks while it copies: call it off the shared module queue.
 */
internal class ApkInstaller(private val context: Context) {
  fun install(paths: List<String>) {
    val files = installFiles(paths, CachePaths(context.cacheDir))
    // Checked before a session exists, so a refused install leaves nothing behind.
    SignerCheck(context).check(files)
    val installer = context.packageManager.packageInstaller
    // The new session supersedes any left idle: none of them may hold up a later check.
    ownSessions(installer).cleanUp(superseding = true)
    val companion = BuildSettings.companionPackage(context)
    val firstInstall = installedPackage(context, companion) == null
    val options = sessionOptions(Build.VERSION.SDK_INT, BuildSettings.sessionSettings(context), firstInstall)
    val sessionId = installer.createSession(sessionParams(files, companion, options))
    InstallHost.sessions.opened(sessionId)
    val opened = try {
      installer.openSession(sessionId)
    } catch (e: Exception) {
      InstallHost.sessions.finished(sessionId)
      installer.abandonSession(sessionId)
      throw e
    }
    opened.use { session ->
      try {
        files.forEachIndexed { index, file -> write(session, "$index-${file.name}", file) }
        InstallHost.sessions.committed(sessionId)
        session.commit(statusReceiver(sessionId))
      } catch (e: Exception) {
        InstallHost.sessions.finished(sessionId)
        session.abandon()
        throw e
      }
    }
  }

  // Each call behind the level that brought it; SessionOptions says which apply on this device.
  private fun sessionParams(files: List<File>, companion: String, options: SessionOptions): PackageInstaller.SessionParams {
    val params = PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL)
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
