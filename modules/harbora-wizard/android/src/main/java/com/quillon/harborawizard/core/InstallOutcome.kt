package com.quillon.harborawizard.core

/**
 * The `PackageInstaller.STATUS_*` codes, as plain numbers so the core can map them without
 * Android; the Android declarations the glue compiles against carry the same values.
 */
object InstallStatus {
  const val PENDING_USER_ACTION = -1
  const val SUCCESS = 0
  const val FAILURE = 1
  const val FAILURE_BLOCKED = 2
  const val FAILURE_ABORTED = 3
  const val FAILURE_INVALID = 4
  const val FAILURE_CONFLICT = 5
  const val FAILURE_STORAGE = 6
  const val FAILURE_INCOMPATIBLE = 7

  /** Android 14 (API 34): a session committed after its install constraints timed out. */
  const val FAILURE_TIMEOUT = 8
}

/** How a session ended, by the name the wizard's TypeScript reads. */
enum class InstallOutcomeKind(val wireName: String) {
  INSTALLED("installed"),
  ABORTED("aborted"),
  BLOCKED("blocked"),
  CONFLICT("conflict"),
  INCOMPATIBLE("incompatible"),
  INVALID("invalid"),
  STORAGE("storage"),
  TIMEOUT("timeout"),
  FAILED("failed"),
}

/**
 * The outcome of a final status; null for a prompt still waiting for the user, which is not final.
 * A code this build does not know (a later Android's) is a failure.
 */
fun installOutcomeKind(status: Int): InstallOutcomeKind? =
  when (status) {
    InstallStatus.PENDING_USER_ACTION -> null
    InstallStatus.SUCCESS -> InstallOutcomeKind.INSTALLED
    InstallStatus.FAILURE_ABORTED -> InstallOutcomeKind.ABORTED
    InstallStatus.FAILURE_BLOCKED -> InstallOutcomeKind.BLOCKED
    InstallStatus.FAILURE_CONFLICT -> InstallOutcomeKind.CONFLICT
    InstallStatus.FAILURE_INCOMPATIBLE -> InstallOutcomeKind.INCOMPATIBLE
    InstallStatus.FAILURE_INVALID -> InstallOutcomeKind.INVALID
    InstallStatus.FAILURE_STORAGE -> InstallOutcomeKind.STORAGE
    InstallStatus.FAILURE_TIMEOUT -> InstallOutcomeKind.TIMEOUT
    else -> InstallOutcomeKind.FAILED
  }
