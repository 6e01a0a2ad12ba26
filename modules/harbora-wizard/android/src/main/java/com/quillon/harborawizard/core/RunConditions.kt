package com.quillon.harborawizard.core

/** The network a background run would download on. */
enum class RunNetwork(val wire: String) { NONE("none"), METERED("metered"), UNMETERED("unmetered") }

/**
 * The host's reading of the phone for a background run, by the rules the platform's own job
 * constraints use: battery low at 15 % or less while not charging, storage low under 10 % of the
 * volume or 500 MB, whichever is less.
 */
object RunConditionRules {
  private const val LOW_BATTERY_PERCENT = 15
  private const val LOW_STORAGE_BYTES = 500L * 1024 * 1024

  fun network(connected: Boolean, notMetered: Boolean): RunNetwork = when {
    !connected -> RunNetwork.NONE
    notMetered -> RunNetwork.UNMETERED
    else -> RunNetwork.METERED
  }

  /** An unknown level (below 0) is not low: a phone that cannot say is not held back. */
  fun batteryLow(percent: Int, charging: Boolean): Boolean =
    !charging && percent in 0..LOW_BATTERY_PERCENT

  fun storageLow(usableBytes: Long, totalBytes: Long): Boolean =
    usableBytes < minOf(totalBytes / 10, LOW_STORAGE_BYTES)
}
