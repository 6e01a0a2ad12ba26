package com.quillon.harborawizard.core

import com.quillon.harborawizard.harness.Suite
import com.quillon.harborawizard.harness.case
import kotlin.test.assertEquals

class SessionOptionsTest : Suite {
  private val both = SessionSettings(updatesWithoutPrompt = true, updateOwnership = true)

  /** The four flags as letters: r(eason) s(ource) n(o tap) o(wnership), "-" where off. */
  private fun flags(sdk: Int, settings: SessionSettings, first: Boolean): String {
    val o = sessionOptions(sdk, settings, first)
    return listOf(o.installReasonUser to 'r', o.packageSourceDownloadedFile to 's', o.userActionNotRequired to 'n', o.requestUpdateOwnership to 'o')
      .joinToString("") { (on, letter) -> if (on) "$letter" else "-" }
  }

  override val cases = listOf(
    case("with both settings on, each parameter from the level that brought it") {
      val table = listOf(
        24 to "----", 25 to "----", 26 to "r---", 30 to "r---", 31 to "r-n-", 32 to "r-n-",
        33 to "rsn-", 34 to "rsno", 35 to "rsno",
      )
      for ((sdk, expected) in table) assertEquals(expected, flags(sdk, both, first = true), "API $sdk")
    },
    case("ownership only at the first install; no tap for updates and first installs alike") {
      assertEquals("rsn-", flags(34, both, first = false))
      assertEquals("rsn-", flags(34, SessionSettings(updatesWithoutPrompt = true), first = true))
    },
    case("with the settings off, the session is as before on every level") {
      for (sdk in listOf(24, 26, 31, 33, 34, 36)) {
        val o = sessionOptions(sdk, SessionSettings(), firstInstall = true)
        assertEquals(false, o.userActionNotRequired || o.requestUpdateOwnership, "API $sdk")
      }
      assertEquals("rs--", flags(34, SessionSettings(updateOwnership = false), first = true))
    },
    case("a build switch is on only for the plugin's \"true\"") {
      assertEquals(listOf(true, false, false, false), listOf("true", null, "", "1").map(::buildSwitch))
    },
  )
}
