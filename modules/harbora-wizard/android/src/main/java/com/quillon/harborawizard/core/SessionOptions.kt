package com.quillon.harborawizard.core

/** The Android versions the session parameters depend on (`Build.VERSION_CODES`). */
object ApiLevel {
  const val O = 26
  const val S = 31
  const val TIRAMISU = 33
  const val UPSIDE_DOWN_CAKE = 34
}

/** The build settings that shape an install session; both off unless the build turns them on. */
data class SessionSettings(
  /** HARBORA_UPDATES_WITHOUT_PROMPT: ask Android 12+ to update without the user's tap. */
  val updatesWithoutPrompt: Boolean = false,
  /** HARBORA_UPDATE_OWNERSHIP: the first install on Android 14+ takes the update ownership. */
  val updateOwnership: Boolean = false,
)

/** What the glue sets on one session's `SessionParams`, each only where Android has it. */
data class SessionOptions(
  /** `setInstallReason(INSTALL_REASON_USER)`, API 26. */
  val installReasonUser: Boolean,
  /** `setPackageSource(PACKAGE_SOURCE_DOWNLOADED_FILE)`, API 33. */
  val packageSourceDownloadedFile: Boolean,
  /** `setRequireUserAction(USER_ACTION_NOT_REQUIRED)`, API 31; Android still asks where it must. */
  val userActionNotRequired: Boolean,
  /** `setRequestUpdateOwnership(true)`, API 34; only an app's first installer can take it. */
  val requestUpdateOwnership: Boolean,
)

/** The session's parameters on a device of [sdkInt]; [firstInstall]: the companion is not installed. */
fun sessionOptions(sdkInt: Int, settings: SessionSettings, firstInstall: Boolean): SessionOptions =
  SessionOptions(
    installReasonUser = sdkInt >= ApiLevel.O,
    packageSourceDownloadedFile = sdkInt >= ApiLevel.TIRAMISU,
    userActionNotRequired = settings.updatesWithoutPrompt && sdkInt >= ApiLevel.S,
    requestUpdateOwnership = settings.updateOwnership && firstInstall && sdkInt >= ApiLevel.UPSIDE_DOWN_CAKE,
  )

/**
 * Reads a switch from the manifest meta-data the config plugin writes: "true" turns it on,
 * absent turns it off. The plugin refuses any other value at prebuild.
 */
fun buildSwitch(value: String?): Boolean = value == "true"
