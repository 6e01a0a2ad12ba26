package com.quillon.harborawizard.host

import android.content.Context
import android.content.pm.ApplicationInfo
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import com.quillon.harborawizard.core.SignerPins
import expo.modules.kotlin.exception.CodedException
import java.io.File

/**
 * The check before any install session exists: the base (or universal) APK, which comes first,
 * must be signed by a certificate the build pins in its manifest meta-data; the system installer
 * holds the splits to the base's signer. A debug build that pins none checks nothing.
 */
internal class SignerCheck(private val context: Context) {
  /** Throws [UntrustedSignerException] to refuse the install. */
  fun check(apks: List<File>) {
    val pins = pinnedSigners() ?: return requireDebugBuild()
    val apk = apks.first()
    val certificates = archiveCertificates(apk)
      ?: throw UntrustedSignerException("Cannot read the signing certificates of ${apk.name}")
    pins.refusal(certificates)?.let { throw UntrustedSignerException(it) }
  }

  private fun pinnedSigners(): SignerPins? {
    val setting = BuildSettings.metaData(context)?.getString(BuildSettings.SIGNER_SHA256)
    return try {
      SignerPins.parse(setting)
    } catch (e: IllegalArgumentException) {
      // Never install unchecked because the build's own list is broken.
      throw UntrustedSignerException("The build's trusted signers are unreadable: ${e.message}")
    }
  }

  // The build refuses a release without the setting; this catches one prebuilt without it.
  private fun requireDebugBuild() {
    if (context.applicationInfo.flags and ApplicationInfo.FLAG_DEBUGGABLE == 0) {
      throw UntrustedSignerException("This release build trusts no signer: HARBORA_SIGNER_SHA256 was not set at prebuild")
    }
  }

  // Android 9+: every content signer when there are several, else the current signer and the
  // ones it rotated from. Before: the JAR or v2 signers.
  private fun archiveCertificates(apk: File): List<ByteArray>? {
    val signatures: Array<Signature>? = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      val info = archiveInfo(apk, PackageManager.GET_SIGNING_CERTIFICATES) ?: return null
      // Should the archive's signing info be missing, the older field still names the signers.
      val signing = info.signingInfo
      when {
        signing == null -> legacySignatures(apk)
        signing.hasMultipleSigners() -> signing.apkContentsSigners
        else -> signing.signingCertificateHistory
      }
    } else {
      legacySignatures(apk)
    }
    return signatures?.map { it.toByteArray() }
  }

  private fun archiveInfo(apk: File, flags: Int): PackageInfo? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      context.packageManager.getPackageArchiveInfo(apk.path, PackageManager.PackageInfoFlags.of(flags.toLong()))
    } else {
      legacyArchiveInfo(apk, flags)
    }

  @Suppress("DEPRECATION")
  private fun legacyArchiveInfo(apk: File, flags: Int): PackageInfo? =
    context.packageManager.getPackageArchiveInfo(apk.path, flags)

  @Suppress("DEPRECATION")
  private fun legacySignatures(apk: File): Array<Signature>? =
    legacyArchiveInfo(apk, PackageManager.GET_SIGNATURES)?.signatures
}

internal class UntrustedSignerException(message: String) : CodedException(message)
