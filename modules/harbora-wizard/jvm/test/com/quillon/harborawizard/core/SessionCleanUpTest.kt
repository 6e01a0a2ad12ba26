package com.quillon.harborawizard.core

import com.quillon.harborawizard.harness.Suite
import com.quillon.harborawizard.harness.case
import kotlin.test.assertEquals

class SessionCleanUpTest : Suite {
  /** The system's list of this app's sessions, as a test arranges it. */
  private class FakeSource : SessionSource {
    val listed = linkedMapOf<Int, SessionSnapshot>()
    val abandoned = mutableListOf<Int>()

    fun add(id: Int, active: Boolean = false, waiting: Boolean = false) {
      listed[id] = SessionSnapshot(id, active, waiting)
    }

    override fun mySessions() = listed.values.toList()

    override fun abandon(sessionId: Int) {
      abandoned += sessionId
      listed -= sessionId
    }
  }

  private class Fixture {
    val source = FakeSource()
    val sessions = InstallSessions<String, String>(start = { _, _ -> }, log = { _, _ -> })
    val own = OwnSessions(source, sessions) { _, _ -> }
  }

  override val cases = listOf(
    case("start-up: a previous process's leftovers go, background and running installs stay") {
      val f = Fixture()
      f.source.add(1) // never committed, its writer died
      f.source.add(2) // committed, its prompt lost with the process: no status will come
      f.source.add(3, waiting = true) // committed for when the constraints are met
      f.source.add(4, active = true) // installing after the user's yes: its status still comes
      assertEquals(listOf(1, 2), f.own.cleanUp(superseding = false))
      assertEquals(listOf(3, 4), f.source.mySessions().map { it.id })
    },
    case("this process's sessions: the one being written stays; an idle committed one only goes for a new session") {
      val f = Fixture()
      f.source.add(5)
      f.sessions.opened(5)
      f.source.add(6)
      f.sessions.committed(6) // its prompt was closed without an answer
      f.source.add(7, active = true)
      f.sessions.committed(7)
      assertEquals(emptyList(), f.own.cleanUp(superseding = false))
      assertEquals(listOf(6), f.own.cleanUp(superseding = true))
      assertEquals(setOf(7), f.sessions.committedSessions())
    },
    case("a refused abandon is logged and the session forgotten all the same") {
      val warnings = mutableListOf<String>()
      val sessions = InstallSessions<String, String>(start = { _, _ -> }, log = { _, _ -> })
      val source = object : SessionSource {
        override fun mySessions() = listOf(SessionSnapshot(8, active = false, waitingForConstraints = false))
        override fun abandon(sessionId: Int) = throw SecurityException("not yours")
      }
      sessions.committed(8)
      OwnSessions(source, sessions) { message, _ -> warnings += message }.cleanUp(superseding = true)
      assertEquals(listOf("Could not abandon install session 8"), warnings)
      assertEquals(emptySet(), sessions.committedSessions())
    },
    case("the wait counts only committed sessions being installed") {
      val f = Fixture()
      f.source.add(1, active = true) // someone else's leftover, not ours to wait for
      f.source.add(2, active = true)
      f.sessions.committed(2)
      assertEquals(true, f.own.anyInstalling())
      f.source.add(2, active = false) // idle: waiting for a user who closed the prompt
      assertEquals(false, f.own.anyInstalling())
    },
    case("committed then finished, or gone from the system's list: nothing to wait for") {
      val f = Fixture()
      f.source.add(3, active = true)
      f.sessions.committed(3)
      f.sessions.finished(3)
      assertEquals(false, f.own.anyInstalling())
      f.sessions.committed(4) // the system never listed it, or dropped it without a status
      assertEquals(false, f.own.anyInstalling())
      assertEquals(emptySet(), f.sessions.committedSessions())
    },
    case("a status for a session this app abandoned is not reported; any other one is") {
      val f = Fixture()
      f.source.add(6)
      f.sessions.committed(6) // its prompt is still up somewhere, unanswered
      f.own.cleanUp(superseding = true)
      f.sessions.committed(7)
      assertEquals(false, f.sessions.reported(6), "the old prompt answered late")
      assertEquals(true, f.sessions.reported(7))
      assertEquals(true, f.sessions.reported(8), "a previous process's install, spared and ended")
      assertEquals(emptySet(), f.sessions.committedSessions())
    },
    case("a held prompt is never waited for, and one dropped after the clean-up is never shown") {
      val f = Fixture()
      f.source.add(9, active = true)
      f.sessions.committed(9)
      f.sessions.needsUser(9, "confirm-9") // in the background: kept for the next resume
      assertEquals(false, f.own.anyInstalling())
      f.source.add(9, active = false)
      f.own.cleanUp(superseding = true)
      val started = mutableListOf<String>()
      val later = InstallSessions<String, String>(start = { _, s -> started += s }, log = { _, _ -> })
      later.needsUser(9, "confirm-9") // a status for a session this process no longer has
      later.resumed("wizard")
      assertEquals(emptyList(), started)
    },
  )
}
