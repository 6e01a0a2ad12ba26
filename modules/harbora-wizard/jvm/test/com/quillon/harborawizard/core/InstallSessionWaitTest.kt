package com.quillon.harborawizard.core

import com.quillon.harborawizard.harness.Suite
import com.quillon.harborawizard.harness.case
import kotlinx.coroutines.async
import kotlinx.coroutines.delay
import kotlinx.coroutines.runBlocking
import kotlin.test.assertEquals
import kotlin.test.assertTrue

class InstallSessionWaitTest : Suite {
  /** Virtual time: sleeping only moves the clock on, and runs what the test planned for then. */
  private class FakeClock : WaitClock {
    var now = 1_000L
    val sleeps = mutableListOf<Long>()
    var duringSleep: () -> Unit = {}

    override fun nowMillis() = now

    override suspend fun sleep(millis: Long, woken: suspend () -> Unit) {
      sleeps += millis
      now += millis
      duringSleep()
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
    case("an active session: looks again until it ends") {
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
    case("the status arrives while waiting: the wait ends at that word, not at the next look") {
      var installing = true
      val wait = InstallSessionWait({ installing }, SystemWaitClock, capMillis = 120_000, pollMillis = 60_000)
      val started = System.nanoTime()
      val idle = runBlocking {
        val waiting = async { wait.awaitIdle() }
        delay(50)
        installing = false
        wait.wake()
        waiting.await()
      }
      assertEquals(true, idle)
      val tookMs = (System.nanoTime() - started) / 1_000_000
      assertTrue(tookMs < 30_000, "ended after $tookMs ms, not at the 60 s look")
    },
    case("two checks waiting at once both end at one word") {
      var installing = true
      val wait = InstallSessionWait({ installing }, SystemWaitClock, capMillis = 120_000, pollMillis = 60_000)
      val started = System.nanoTime()
      runBlocking {
        val first = async { wait.awaitIdle() }
        val second = async { wait.awaitIdle() }
        delay(50)
        installing = false
        wait.wake()
        assertEquals(listOf(true, true), listOf(first.await(), second.await()))
      }
      assertTrue((System.nanoTime() - started) / 1_000_000 < 30_000)
    },
  )
}
