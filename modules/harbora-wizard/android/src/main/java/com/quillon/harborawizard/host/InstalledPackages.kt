package com.quillon.harborawizard.host

import android.content.Context
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.os.Build

/** The installed package named [packageName], or null when it is not installed (or not visible). */
internal fun installedPackage(context: Context, packageName: String): PackageInfo? =
  try {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      context.packageManager.getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(0))
    } else {
      legacyPackageInfo(context, packageName)
    }
  } catch (e: PackageManager.NameNotFoundException) {
    null
  }

@Suppress("DEPRECATION")
private fun legacyPackageInfo(context: Context, packageName: String): PackageInfo =
  context.packageManager.getPackageInfo(packageName, 0)
