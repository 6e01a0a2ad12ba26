package com.quillon.harborawizard.core

import kotlinx.coroutines.flow.MutableStateFlow
import kotlinx.coroutines.flow.first
import kotlinx.coroutines.withTimeoutOrNull

/** Where the wait looks for install sessions that are still under way. */
fun interface ActiveSessions {
  /** True while an install session this app committed is still being installed. */
  fun anyActive(): Boolean
}

/** Time as the wait sees it, so tests can run it without sleeping. */
interface WaitClock {
  fun nowMillis(): Long

  /** Sleeps [millis], or less once [woken] returns. */
  suspend fun sleep(millis: Long, woken: suspend () -> Unit)
}

object SystemWaitClock : WaitClock {
  override fun nowMillis(): Long = System.nanoTime() / 1_000_000

  override suspend fun sleep(millis: Long, woken: suspend () -> Unit) {
    withTimeoutOrNull(millis) { woken() }
  }
}

/**
 * Waits while an install session this app committed is still being installed, up to [capMillis].
 * The installer's dialog closes, and the wizard resumes, while the install is still running; a
 * version check made at that moment would see the old version. It looks again as soon as [wake]
 * says a session changed (its status arrived), and every [pollMillis] in case no word comes.
 */
class InstallSessionWait(
  private val sessions: ActiveSessions,
  private val clock: WaitClock = SystemWaitClock,
  private val capMillis: Long = 60_000,
  private val pollMillis: Long = 1_000,
) {
  private val changes = MutableStateFlow(0L)

  /** A session's status arrived or the system reported a change: every waiter looks again. */
  fun wake() {
    changes.value += 1
  }

  /** True once no session is being installed; false when the cap was reached first. */
  suspend fun awaitIdle(): Boolean {
    val deadline = clock.nowMillis() + capMillis
    while (true) {
      val seen = changes.value
      if (!sessions.anyActive()) return true
      val left = deadline - clock.nowMillis()
      if (left <= 0) return false
      clock.sleep(minOf(pollMillis, left)) { changes.first { it != seen } }
    }
  }
}
