package com.quillon.harborawizard.core

import com.quillon.harborawizard.harness.Suite
import com.quillon.harborawizard.harness.case
import kotlinx.coroutines.runBlocking
import kotlin.test.assertEquals

class InstallSessionWaitTest : Suite {
  /** Virtual time: sleeping only moves the clock on. */
  private class FakeClock : WaitClock {
    var now = 1_000L
    val sleeps = mutableListOf<Long>()

    override fun nowMillis() = now

    override suspend fun sleep(millis: Long) {
      sleeps += millis
      now += millis
    }
  }

  /** A session that stays active until the clock reaches [endsAt]. */
  private fun run(endsAt: Long?, cap: Long = 60_000): Pair<Boolean, FakeClock> {
    val clock = FakeClock()
    val sessions = ActiveSessions { endsAt != null && clock.now < endsAt }
    val idle = runBlocking { InstallSessionWait(sessions, clock, capMillis = cap, pollMillis = 250).awaitIdle() }
    return idle to clock
  }

  override val cases = listOf(
    case("no session: returns at once without sleeping") {
      val (idle, clock) = run(endsAt = null)
      assertEquals(true, idle)
      assertEquals(emptyList(), clock.sleeps)
    },
    case("an active session: polls until it ends") {
      val (idle, clock) = run(endsAt = 1_000L + 700)
      assertEquals(true, idle)
      assertEquals(listOf(250L, 250L, 250L), clock.sleeps)
    },
    case("a session that never ends: gives up exactly at the cap") {
      val (idle, clock) = run(endsAt = Long.MAX_VALUE, cap = 600)
      assertEquals(false, idle)
      assertEquals(listOf(250L, 250L, 100L), clock.sleeps)
      assertEquals(1_600L, clock.now)
    },
  )
}
