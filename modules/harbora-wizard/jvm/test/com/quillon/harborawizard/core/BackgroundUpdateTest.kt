package com.quillon.harborawizard.core

import com.quillon.harborawizard.harness.Suite
import com.quillon.harborawizard.harness.case
import kotlin.test.assertEquals

class BackgroundUpdateTest : Suite {
  /** Records each installer call; a "broadcast" is the test calling constraintsAnswered. */
  private class FakeInstaller : GentleInstaller {
    val calls = mutableListOf<String>()

    override fun waitUntilIdle(sessionId: Int, versionName: String, timeoutMillis: Long) {
      calls += "wait $sessionId $versionName $timeoutMillis"
    }

    override fun commit(sessionId: Int, versionName: String) {
      calls += "commit $sessionId $versionName"
    }

    override fun abandon(sessionId: Int) {
      calls += "abandon $sessionId"
    }
  }

  private val fourHours = 4L * 60 * 60 * 1000

  override val cases = listOf(
    case("Android 14+: waits for Harbora Kid to be idle, commits nothing yet") {
      for (sdk in listOf(34, 35, 36)) {
        val installer = FakeInstaller()
        BackgroundUpdate(installer, sdk).begin(7, "2.4.0")
        assertEquals(listOf("wait 7 2.4.0 $fourHours"), installer.calls, "API $sdk")
      }
    },
    case("before Android 14: commits at once") {
      for (sdk in listOf(24, 31, 33)) {
        val installer = FakeInstaller()
        BackgroundUpdate(installer, sdk).begin(7, "2.4.0")
        assertEquals(listOf("commit 7 2.4.0"), installer.calls, "API $sdk")
      }
    },
    case("the broadcast with the constraints met commits from the receiver") {
      val installer = FakeInstaller()
      val update = BackgroundUpdate(installer, 34, timeoutMillis = 1_000)
      update.begin(9, "2.4.0")
      // a receiver in a process started anew: a fresh object with nothing remembered
      BackgroundUpdate(installer, 34).constraintsAnswered(9, "2.4.0", satisfied = true)
      assertEquals(listOf("wait 9 2.4.0 1000", "commit 9 2.4.0"), installer.calls)
    },
    case("the broadcast after the timeout abandons the session, never commits it") {
      val installer = FakeInstaller()
      val update = BackgroundUpdate(installer, 35)
      update.begin(9, "2.4.0")
      update.constraintsAnswered(9, "2.4.0", satisfied = false)
      assertEquals(listOf("wait 9 2.4.0 $fourHours", "abandon 9"), installer.calls)
    },
    case("final statuses: installed is updated, a prompt is ready to install, failures show nothing") {
      val table = mapOf(
        0 to UpdateNotice.UPDATED,
        -1 to UpdateNotice.READY_TO_INSTALL,
        1 to null, 2 to null, 3 to null, 4 to null, 5 to null, 6 to null, 7 to null, 8 to null,
      )
      for ((status, notice) in table) assertEquals(notice, BackgroundUpdate.noticeFor(status), "status $status")
    },
    case("the notification texts and channel") {
      assertEquals("Harbora updates", UpdateNoticeTexts.CHANNEL_NAME)
      assertEquals(
        "Harbora Kid 2.4.0 is ready to install",
        UpdateNoticeTexts.text(UpdateNotice.READY_TO_INSTALL, "2.4.0"),
      )
      assertEquals("Harbora Kid updated to 2.4.0", UpdateNoticeTexts.text(UpdateNotice.UPDATED, "2.4.0"))
    },
  )
}
