package com.quillon.harborawizard.core

/** The installer calls a background update makes, so the rules below run on the JVM with a fake. */
interface GentleInstaller {
  /**
   * Asks the system to send the constraints broadcast for [sessionId] once Harbora Kid is idle
   * (`waitForInstallConstraints` with `GENTLE_UPDATE`), or when [timeoutMillis] has passed.
   */
  fun waitUntilIdle(sessionId: Int, versionName: String, timeoutMillis: Long)

  fun commit(sessionId: Int, versionName: String)

  fun abandon(sessionId: Int)
}

/** A notification the host posts for a background update. */
enum class UpdateNotice { READY_TO_INSTALL, UPDATED }

/** The texts of the two notifications; constants of the build, in English like the screen's. */
object UpdateNoticeTexts {
  const val CHANNEL_NAME = "Harbora updates"

  fun text(notice: UpdateNotice, versionName: String): String = when (notice) {
    UpdateNotice.READY_TO_INSTALL -> "Harbora Kid $versionName is ready to install"
    UpdateNotice.UPDATED -> "Harbora Kid updated to $versionName"
  }
}

// The installer's status codes the rules look at (PackageInstaller.STATUS_*).
private const val STATUS_PENDING_USER_ACTION = -1
private const val STATUS_SUCCESS = 0

/**
 * A background update's session from the moment its files are written. On Android 14+ it is not
 * committed until Harbora Kid is idle, so it is never killed while in use; the commit comes from
 * the constraints broadcast, which also reaches a process started anew, and a session left
 * waiting holds nothing sealed. Older Android commits at once.
 */
class BackgroundUpdate(
  private val installer: GentleInstaller,
  private val sdkInt: Int,
  private val timeoutMillis: Long = GENTLE_TIMEOUT_MILLIS,
) {
  /** The files are in the session [sessionId]: wait for idle where Android can, else commit. */
  fun begin(sessionId: Int, versionName: String) {
    if (sdkInt >= GENTLE_UPDATE_SINCE) installer.waitUntilIdle(sessionId, versionName, timeoutMillis)
    else installer.commit(sessionId, versionName)
  }

  /**
   * The constraints broadcast. Idle: commit. Timed out: abandon; the files stay in the cache, so
   * the next background run makes a new session without downloading again.
   */
  fun constraintsAnswered(sessionId: Int, versionName: String, satisfied: Boolean) {
    if (satisfied) installer.commit(sessionId, versionName) else installer.abandon(sessionId)
  }

  companion object {
    /** `InstallConstraints` and `waitForInstallConstraints` came with Android 14. */
    const val GENTLE_UPDATE_SINCE = 34
    const val GENTLE_TIMEOUT_MILLIS = 4L * 60 * 60 * 1000

    /**
     * What a background session's final status shows: installed is "updated"; a prompt Android
     * still wants is "ready to install" (its tap opens the wizard, which never starts a prompt
     * over another app); anything else shows nothing and waits for the wizard to be opened.
     */
    fun noticeFor(status: Int): UpdateNotice? = when (status) {
      STATUS_SUCCESS -> UpdateNotice.UPDATED
      STATUS_PENDING_USER_ACTION -> UpdateNotice.READY_TO_INSTALL
      else -> null
    }
  }
}
