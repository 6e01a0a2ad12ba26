package com.quillon.harborawizard.core

import com.quillon.harborawizard.harness.Suite
import com.quillon.harborawizard.harness.case
import kotlin.test.assertEquals

class RunConditionsTest : Suite {
  private val mb = 1024L * 1024

  override val cases = listOf(
    case("network: none, metered, unmetered, as the reply spells them") {
      assertEquals(RunNetwork.NONE, RunConditionRules.network(connected = false, notMetered = true))
      assertEquals(RunNetwork.METERED, RunConditionRules.network(connected = true, notMetered = false))
      assertEquals(RunNetwork.UNMETERED, RunConditionRules.network(connected = true, notMetered = true))
      assertEquals(listOf("none", "metered", "unmetered"), RunNetwork.entries.map { it.wire })
    },
    case("battery: low at 15 % and under unless charging; an unknown level is not low") {
      val table = listOf(
        Triple(15, false, true), Triple(0, false, true), Triple(16, false, false),
        Triple(5, true, false), Triple(-1, false, false), Triple(100, false, false),
      )
      for ((percent, charging, low) in table) {
        assertEquals(low, RunConditionRules.batteryLow(percent, charging), "$percent % charging=$charging")
      }
    },
    case("storage: under the lesser of 10 % and 500 MB") {
      val table = listOf(
        Triple(499 * mb, 64_000 * mb, true), Triple(500 * mb, 64_000 * mb, false),
        Triple(99 * mb, 1_000 * mb, true), Triple(100 * mb, 1_000 * mb, false),
      )
      for ((usable, total, low) in table) {
        assertEquals(low, RunConditionRules.storageLow(usable, total), "$usable of $total")
      }
    },
  )
}
