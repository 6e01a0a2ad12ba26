package com.quillon.harborawizard.core

import kotlinx.coroutines.delay

/** Where the wait looks for install sessions that are still under way. */
fun interface ActiveSessions {
  /** True while an install session this app committed is still running. */
  fun anyActive(): Boolean
}

/** Time as the wait sees it, so tests can run it without sleeping. */
interface WaitClock {
  fun nowMillis(): Long

  suspend fun sleep(millis: Long)
}

object SystemWaitClock : WaitClock {
  override fun nowMillis(): Long = System.nanoTime() / 1_000_000

  override suspend fun sleep(millis: Long) = delay(millis)
}

/**
 * Waits while an install session this app committed is still active, up to [capMillis]. The
 * installer's dialog closes, and the wizard resumes, while the install is still running; a
 * version check made at that moment would see the old version.
 */
class InstallSessionWait(
  private val sessions: ActiveSessions,
  private val clock: WaitClock = SystemWaitClock,
  private val capMillis: Long = 60_000,
  private val pollMillis: Long = 250,
) {
  /** True once no session is active; false when the cap was reached first. */
  suspend fun awaitIdle(): Boolean {
    val deadline = clock.nowMillis() + capMillis
    while (sessions.anyActive()) {
      val left = deadline - clock.nowMillis()
      if (left <= 0) return false
      clock.sleep(minOf(pollMillis, left))
    }
    return true
  }
}
