package com.quillon.harborawizard.host

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInfo
import android.content.pm.PackageInstaller
import android.content.res.Resources
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.provider.Settings
import android.view.WindowManager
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

/** The name of the event that carries each install session's final status. */
private const val INSTALL_FINISHED = "onInstallFinished"

/** The host end of the "harbora/wizard" channel: one typed function per channel method. */
class HarboraWizardModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val installer: PackageInstaller
    get() = context.packageManager.packageInstaller

  private val sessionWait by lazy { InstallSessionWait({ ownSessions(installer).anyInstalling() }) }

  // The system's word that a session changed; the wait looks again at once instead of at its next poll.
  private val sessionChanges = object : PackageInstaller.SessionCallback() {
    override fun onCreated(sessionId: Int) {}

    override fun onBadgingChanged(sessionId: Int) {}

    override fun onActiveChanged(sessionId: Int, active: Boolean) = sessionWait.wake()

    override fun onProgressChanged(sessionId: Int, progress: Float) {}

    override fun onFinished(sessionId: Int, success: Boolean) = sessionWait.wake()
  }

  override fun definition() = ModuleDefinition {
    Name("HarboraWizard")
    Events(INSTALL_FINISHED)

    OnCreate {
      InstallHost.onFinished = { sessionId, kind ->
        sessionWait.wake()
        sendEvent(INSTALL_FINISHED, mapOf("sessionId" to sessionId, "kind" to kind.wireName))
      }
      startWatchingSessions()
    }
    OnDestroy {
      InstallHost.onFinished = null
      runCatching { installer.unregisterSessionCallback(sessionChanges) }
    }

    AsyncFunction("getInstalledVersion") Coroutine { packageName: String ->
      // The installer's dialog closes before the install ends; answer once it has.
      if (!sessionWait.awaitIdle()) InstallHost.log.warn("An install session is still running", null)
      hostCall("Could not read the installed version") { installedVersion(packageName) }
    }
    AsyncFunction("getDeviceSpec") Coroutine { -> hostCall("Could not read the device") { deviceSpec() } }
    AsyncFunction("canInstallPackages") Coroutine { -> hostCall("Could not read the permission") { canInstallPackages() } }
    AsyncFunction("openInstallSettings") Coroutine { ->
      withContext(Dispatchers.Main) { hostCall("Could not open the settings") { openInstallSettings() } }
    }
    AsyncFunction("installApk") Coroutine { path: String -> install(listOf(path)) }
    AsyncFunction("installApks") Coroutine { paths: List<String> -> install(paths) }
    AsyncFunction("openApp") Coroutine { packageName: String -> withContext(Dispatchers.Main) { openApp(packageName) } }
    AsyncFunction("keepScreenOn") Coroutine { ->
      InstallHost.keepScreenOn = true
      withContext(Dispatchers.Main) { appContext.currentActivity?.let(::keepScreenOn) }
    }
    AsyncFunction("getRunConditions") Coroutine { ->
      hostCall("Could not read the phone's conditions") { RunConditionsReader(context).read() }
    }
    AsyncFunction("installInBackground") Coroutine { paths: List<String>, versionName: String ->
      withContext(Dispatchers.IO) {
        hostCall("Could not hand the update to the installer") { BackgroundInstall(context).start(paths, versionName) }
      }
    }

    OnActivityEntersForeground {
      appContext.currentActivity?.let { activity ->
        // A re-created Activity has a fresh window: the flag is set on each one while the wake is on.
        if (InstallHost.keepScreenOn) keepScreenOn(activity)
        InstallHost.sessions.resumed(activity)
      }
    }
    OnActivityEntersBackground { InstallHost.sessions.paused() }
  }

  /** Leftovers of an earlier process go at once; the system's word on sessions wakes the wait. */
  private fun startWatchingSessions() {
    try {
      ownSessions(installer).cleanUp(superseding = false)
      installer.registerSessionCallback(sessionChanges, Handler(Looper.getMainLooper()))
    } catch (e: Exception) {
      InstallHost.log.warn("Could not clean up or watch the install sessions", e)
    }
  }

  private fun keepScreenOn(activity: Activity) {
    activity.runOnUiThread { activity.window.addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON) }
  }

  // Copies whole APKs: kept off the module queue that every other call shares.
  private suspend fun install(paths: List<String>) = withContext(Dispatchers.IO) {
    hostCall("Could not hand the APK files to the installer") { ApkInstaller(context).install(paths) }
  }

  private fun installedVersion(packageName: String): InstalledVersionRecord? {
    val info = installedPackage(context, packageName) ?: return null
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
      rolloutKey = rolloutKey(secureAndroidId(), BuildSettings.companionPackage(context)),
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

  // Runs on the main thread, as every activity start does.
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

  // Runs on the main thread, as every activity start does.
  private fun openApp(packageName: String): Boolean {
    val intent = context.packageManager.getLaunchIntentForPackage(packageName) ?: return false
    return try {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      true
    } catch (e: ActivityNotFoundException) {
      false
    }
  }

  @Suppress("DEPRECATION")
  private fun longVersionCode(info: PackageInfo): Long =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) info.longVersionCode else info.versionCode.toLong()

  // Before Android 8 the permission was one device-wide switch.
  @Suppress("DEPRECATION")
  private fun legacyUnknownSourcesAllowed(): Boolean =
    Settings.Secure.getInt(context.contentResolver, Settings.Secure.INSTALL_NON_MARKET_APPS, 0) == 1
}
