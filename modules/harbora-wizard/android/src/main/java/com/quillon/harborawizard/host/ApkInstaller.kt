package com.quillon.harborawizard.host

import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.IntentSender
import android.content.pm.PackageInstaller
import android.net.Uri
import android.os.Build
import expo.modules.kotlin.exception.CodedException
import java.io.File

/**
 * Hands the parts of one app (base APK first) to the system installer as one session. Returns once
 * the session is committed; the user's decision and the outcome arrive later, at [InstallStatusReceiver].
 */
internal class ApkInstaller(private val context: Context) {
  fun install(paths: List<String>) {
    if (paths.isEmpty()) throw InvalidArgumentException("No APK files were given")
    val files = paths.map(::downloadedFile)
    // The wizard hands the base (or universal) APK first; the installer holds splits to its signer.
    SignerCheck(context).requireTrusted(files.first())
    val installer = context.packageManager.packageInstaller
    val params = PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL)
    params.setSize(files.sumOf { it.length() })
    val sessionId = installer.createSession(params)
    val opened = try {
      installer.openSession(sessionId)
    } catch (e: Exception) {
      installer.abandonSession(sessionId)
      throw e
    }
    opened.use { session ->
      try {
        files.forEachIndexed { index, file -> write(session, "$index-${file.name}", file) }
        session.commit(statusReceiver(sessionId))
      } catch (e: Exception) {
        session.abandon()
        throw e
      }
    }
  }

  private fun write(session: PackageInstaller.Session, name: String, file: File) {
    session.openWrite(name, 0, file.length()).use { out ->
      file.inputStream().use { it.copyTo(out, BUFFER_SIZE) }
      session.fsync(out)
    }
  }

  // Only files the wizard downloaded: the canonical path keeps ".." and symbolic links from
  // reaching outside the cache directory.
  private fun downloadedFile(path: String): File {
    val file = File(if (path.startsWith("file://")) Uri.parse(path).path.orEmpty() else path)
    val cacheDir = context.cacheDir.canonicalFile
    val canonical = file.canonicalFile
    if (!file.isAbsolute || !canonical.path.startsWith(cacheDir.path + File.separator)) {
      throw ApkFileException("$path is not in the app's cache directory")
    }
    if (!canonical.isFile) throw ApkFileException("$path does not exist")
    return canonical
  }

  private fun statusReceiver(sessionId: Int): IntentSender {
    val intent = Intent(context, InstallStatusReceiver::class.java).setPackage(context.packageName)
    // The installer writes the status into the intent's extras, so it has to stay mutable.
    val mutable = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0
    val flags = PendingIntent.FLAG_UPDATE_CURRENT or mutable
    return PendingIntent.getBroadcast(context, sessionId, intent, flags).intentSender
  }

  private companion object {
    const val BUFFER_SIZE = 64 * 1024
  }
}

internal class ApkFileException(message: String) : CodedException(message)
