package com.quillon.harborawizard.core

import com.quillon.harborawizard.harness.Suite
import com.quillon.harborawizard.harness.case
import kotlin.test.assertEquals

class InstallSessionsTest : Suite {
  /** Records what was started where; a host named "broken" fails to start anything. */
  private class Fixture {
    val started = mutableListOf<String>()
    val warnings = mutableListOf<String>()
    val sessions = InstallSessions<String, String>(
      start = { host, screen ->
        if (host == "broken") throw IllegalStateException("no window")
        started += "$screen@$host"
      },
      log = { message, error -> warnings += "$message: ${error?.message}" },
    )

    /** Session [id] is committed and the installer asks the user to confirm it on "confirm-[id]". */
    fun asks(id: Int) {
      sessions.committed(id)
      sessions.needsUser(id, "confirm-$id")
    }
  }

  override val cases = listOf(
    case("in front: the confirmation starts at once over the current activity") {
      val f = Fixture()
      f.sessions.resumed("wizard")
      f.asks(7)
      assertEquals(listOf("confirm-7@wizard"), f.started)
      assertEquals(setOf(7), f.sessions.inFlight())
    },
    case("in the background: kept, not waited for, and started on the next resume") {
      val f = Fixture()
      f.sessions.resumed("wizard")
      f.sessions.paused()
      f.asks(7)
      assertEquals(emptyList(), f.started)
      assertEquals(emptySet(), f.sessions.inFlight())
      f.sessions.resumed("wizard-again")
      assertEquals(listOf("confirm-7@wizard-again"), f.started)
      assertEquals(setOf(7), f.sessions.inFlight())
      f.sessions.resumed("wizard-again")
      assertEquals(1, f.started.size, "started once only")
    },
    case("a failure to start is logged, never thrown, and retried on the next resume") {
      val f = Fixture()
      f.sessions.resumed("broken")
      f.asks(3)
      assertEquals(listOf("Could not start the installer's confirmation screen: no window"), f.warnings)
      f.sessions.resumed("wizard")
      assertEquals(listOf("confirm-3@wizard"), f.started)
    },
    case("a finished session is no longer in flight and its kept screen is dropped") {
      val f = Fixture()
      f.sessions.committed(1)
      f.asks(2)
      f.sessions.finished(1)
      f.sessions.finished(2)
      f.sessions.resumed("wizard")
      assertEquals(emptySet(), f.sessions.inFlight())
      assertEquals(emptyList(), f.started)
    },
  )
}
