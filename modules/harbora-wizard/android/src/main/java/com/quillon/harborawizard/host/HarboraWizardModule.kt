package com.quillon.harborawizard.host

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.LocaleList
import android.provider.Settings
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The host end of the "harbora/wizard" channel: one entry point that the TypeScript side names calls on. */
class HarboraWizardModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("HarboraWizard")

    AsyncFunction("invokeMethod") { method: String, args: Map<String, Any?>? ->
      when (method) {
        "getInstalledVersion" -> installedVersion(args.text("package"))
        "getDeviceSpec" -> deviceSpec()
        "canInstallPackages" -> canInstallPackages()
        "openInstallSettings" -> openInstallSettings()
        "installApk" -> ApkInstaller(context).install(listOf(args.text("path")))
        "installApks" -> ApkInstaller(context).install(args.texts("paths"))
        "openApp" -> openApp(args.text("package"))
        else -> throw UnknownMethodException(method)
      }
    }
  }

  private fun installedVersion(packageName: String): Map<String, Any?>? {
    val info = try {
      packageInfo(packageName)
    } catch (e: PackageManager.NameNotFoundException) {
      return null
    }
    return mapOf("versionName" to info.versionName, "versionCode" to longVersionCode(info))
  }

  private fun deviceSpec(): Map<String, Any> {
    val locales = LocaleList.getDefault()
    val languages = (0 until locales.size())
      .map { locales.get(it).language }
      .filter { it.isNotEmpty() }
      .distinct()
    return mapOf(
      "abis" to Build.SUPPORTED_ABIS.toList(),
      "densityDpi" to context.resources.displayMetrics.densityDpi,
      "languages" to languages,
    )
  }

  private fun canInstallPackages(): Boolean =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      context.packageManager.canRequestPackageInstalls()
    } else {
      legacyUnknownSourcesAllowed()
    }

  private fun openInstallSettings() {
    val intent = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
    } else {
      Intent(Settings.ACTION_SECURITY_SETTINGS)
    }
    // Started from the activity, the screen sits in the wizard's task: Back returns here and resumes it.
    val activity = appContext.currentActivity
    if (activity != null) {
      activity.startActivity(intent)
    } else {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }
  }

  private fun openApp(packageName: String): Boolean {
    val intent = context.packageManager.getLaunchIntentForPackage(packageName) ?: return false
    return try {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      true
    } catch (e: ActivityNotFoundException) {
      false
    }
  }

  private fun packageInfo(packageName: String): PackageInfo =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      context.packageManager.getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(0))
    } else {
      legacyPackageInfo(packageName)
    }

  @Suppress("DEPRECATION")
  private fun legacyPackageInfo(packageName: String): PackageInfo =
    context.packageManager.getPackageInfo(packageName, 0)

  @Suppress("DEPRECATION")
  private fun longVersionCode(info: PackageInfo): Long =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) info.longVersionCode else info.versionCode.toLong()

  // Before Android 8 the permission was one device-wide switch.
  @Suppress("DEPRECATION")
  private fun legacyUnknownSourcesAllowed(): Boolean =
    Settings.Secure.getInt(context.contentResolver, Settings.Secure.INSTALL_NON_MARKET_APPS, 0) == 1
}

internal class UnknownMethodException(method: String) :
  CodedException("\"$method\" is not a method of the harbora/wizard channel")

internal class InvalidArgumentException(message: String) : CodedException(message)

private fun Map<String, Any?>?.text(key: String): String =
  this?.get(key) as? String ?: throw InvalidArgumentException("\"$key\" must be text")

private fun Map<String, Any?>?.texts(key: String): List<String> {
  val list = this?.get(key) as? List<*> ?: throw InvalidArgumentException("\"$key\" must be a list of texts")
  return list.map { it as? String ?: throw InvalidArgumentException("\"$key\" must be a list of texts") }
}
