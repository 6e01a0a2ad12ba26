package com.quillon.harborawizard.host

import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.os.Bundle
import com.quillon.harborawizard.core.SessionSettings
import com.quillon.harborawizard.core.buildSwitch

/** The application meta-data the config plugin writes from the build settings. */
internal object BuildSettings {
  /** The companion app's package id, from the TypeScript constant. */
  const val COMPANION_PACKAGE = "com.quillon.harborawizard.COMPANION_PACKAGE"

  /** From HARBORA_SIGNER_SHA256. */
  const val SIGNER_SHA256 = "com.quillon.harborawizard.SIGNER_SHA256"

  /** From HARBORA_UPDATES_WITHOUT_PROMPT. */
  const val UPDATES_WITHOUT_PROMPT = "com.quillon.harborawizard.UPDATES_WITHOUT_PROMPT"

  /** From HARBORA_UPDATE_OWNERSHIP. */
  const val UPDATE_OWNERSHIP = "com.quillon.harborawizard.UPDATE_OWNERSHIP"

  fun metaData(context: Context): Bundle? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      context.packageManager.getApplicationInfo(
        context.packageName,
        PackageManager.ApplicationInfoFlags.of(PackageManager.GET_META_DATA.toLong()),
      ).metaData
    } else {
      legacyMetaData(context)
    }

  @Suppress("DEPRECATION")
  private fun legacyMetaData(context: Context) =
    context.packageManager.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA).metaData

  /** The package every session is for; a build without it installs nothing. */
  fun companionPackage(context: Context): String =
    metaData(context)?.getString(COMPANION_PACKAGE)
      ?: throw IllegalStateException("The build names no companion package: the config plugin did not run")

  fun sessionSettings(context: Context): SessionSettings {
    val data = metaData(context)
    return SessionSettings(
      updatesWithoutPrompt = buildSwitch(data?.getString(UPDATES_WITHOUT_PROMPT)),
      updateOwnership = buildSwitch(data?.getString(UPDATE_OWNERSHIP)),
    )
  }
}
