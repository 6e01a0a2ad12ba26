package com.quillon.harborawizard.host

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.res.Resources
import android.net.Uri
import android.os.Build
import android.provider.Settings
import com.quillon.harborawizard.core.ActiveSessions
import com.quillon.harborawizard.core.InstallSessionWait
import com.quillon.harborawizard.core.AndroidIdSource
import com.quillon.harborawizard.core.deviceLanguages
import com.quillon.harborawizard.core.rolloutKey
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

/** The host end of the "harbora/wizard" channel: one typed function per channel method. */
class HarboraWizardModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val sessionWait by lazy { InstallSessionWait(sessionsStillRunning()) }

  override fun definition() = ModuleDefinition {
    Name("HarboraWizard")

    AsyncFunction("getInstalledVersion") Coroutine { packageName: String ->
      // The installer's dialog closes before the install ends; answer once it has.
      if (!sessionWait.awaitIdle()) InstallHost.log.warn("An install session is still running", null)
      hostCall("Could not read the installed version") { installedVersion(packageName) }
    }
    AsyncFunction("getDeviceSpec") Coroutine { -> hostCall("Could not read the device") { deviceSpec() } }
    AsyncFunction("canInstallPackages") Coroutine { -> hostCall("Could not read the permission") { canInstallPackages() } }
    AsyncFunction("openInstallSettings") Coroutine { -> hostCall("Could not open the settings") { openInstallSettings() } }
    AsyncFunction("installApk") Coroutine { path: String -> install(listOf(path)) }
    AsyncFunction("installApks") Coroutine { paths: List<String> -> install(paths) }
    AsyncFunction("openApp") Coroutine { packageName: String -> openApp(packageName) }

    OnActivityEntersForeground { appContext.currentActivity?.let(InstallHost.sessions::resumed) }
    OnActivityEntersBackground { InstallHost.sessions.paused() }
  }

  // Copies whole APKs: kept off the module queue that every other call shares.
  private suspend fun install(paths: List<String>) = withContext(Dispatchers.IO) {
    hostCall("Could not hand the APK files to the installer") { ApkInstaller(context).install(paths) }
  }

  private fun sessionsStillRunning() = ActiveSessions {
    val installer = context.packageManager.packageInstaller
    val inFlight = InstallHost.sessions.inFlight()
    // A session the system no longer knows has ended, even if its broadcast never came.
    val gone = inFlight.filter { installer.getSessionInfo(it) == null }
    gone.forEach(InstallHost.sessions::finished)
    inFlight.size > gone.size
  }

  private fun installedVersion(packageName: String): InstalledVersionRecord? {
    val info = try {
      packageInfo(packageName)
    } catch (e: PackageManager.NameNotFoundException) {
      return null
    }
    return InstalledVersionRecord(info.versionName, longVersionCode(info))
  }

  // The system's locales, not the app's: with a per-app language (Android 13+) those differ.
  private fun deviceSpec(): DeviceSpecRecord {
    val locales = Resources.getSystem().configuration.locales
    val languages = (0 until locales.size()).map { locales.get(it).language }
    return DeviceSpecRecord(
      abis = Build.SUPPORTED_ABIS.toList(),
      densityDpi = context.resources.displayMetrics.densityDpi,
      languages = deviceLanguages(languages),
      sdkInt = Build.VERSION.SDK_INT,
      rolloutKey = rolloutKey(secureAndroidId()),
    )
  }

  private fun secureAndroidId() = AndroidIdSource {
    Settings.Secure.getString(context.contentResolver, Settings.Secure.ANDROID_ID)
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
