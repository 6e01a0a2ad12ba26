package com.quillon.harborawizard.core

import com.quillon.harborawizard.harness.Suite
import com.quillon.harborawizard.harness.case
import java.io.File
import kotlin.test.assertEquals

class InstallOutcomeTest : Suite {
  // Every STATUS_* of PackageInstaller, by the name Android gives it.
  private val table = listOf(
    Triple("STATUS_PENDING_USER_ACTION", InstallStatus.PENDING_USER_ACTION, null),
    Triple("STATUS_SUCCESS", InstallStatus.SUCCESS, "installed"),
    Triple("STATUS_FAILURE", InstallStatus.FAILURE, "failed"),
    Triple("STATUS_FAILURE_BLOCKED", InstallStatus.FAILURE_BLOCKED, "blocked"),
    Triple("STATUS_FAILURE_ABORTED", InstallStatus.FAILURE_ABORTED, "aborted"),
    Triple("STATUS_FAILURE_INVALID", InstallStatus.FAILURE_INVALID, "invalid"),
    Triple("STATUS_FAILURE_CONFLICT", InstallStatus.FAILURE_CONFLICT, "conflict"),
    Triple("STATUS_FAILURE_STORAGE", InstallStatus.FAILURE_STORAGE, "storage"),
    Triple("STATUS_FAILURE_INCOMPATIBLE", InstallStatus.FAILURE_INCOMPATIBLE, "incompatible"),
    Triple("STATUS_FAILURE_TIMEOUT", InstallStatus.FAILURE_TIMEOUT, "timeout"),
  )

  /** The STATUS_* constants of the Android declarations the glue compiles against. */
  private fun declaredStatuses(): Map<String, Int> {
    val root = System.getProperty("harbora.repoRoot")
    val java = File(root, "modules/harbora-wizard/jvm/android/android/content/pm/PackageInstaller.java").readText()
    return Regex("""int (STATUS_\w+) = (-?\d+);""").findAll(java).associate { it.groupValues[1] to it.groupValues[2].toInt() }
  }

  override val cases = listOf(
    case("every status maps to its kind; a pending prompt is no outcome") {
      for ((name, code, kind) in table) assertEquals(kind, installOutcomeKind(code)?.wireName, name)
    },
    case("a status code of a later Android counts as a failure") {
      assertEquals(InstallOutcomeKind.FAILED, installOutcomeKind(99))
      assertEquals(InstallOutcomeKind.FAILED, installOutcomeKind(-2))
    },
    case("the table holds every STATUS_* the Android declarations name, with the same codes") {
      assertEquals(declaredStatuses(), table.associate { (name, code) -> name to code })
    },
    case("nine kinds, each named once") {
      val names = InstallOutcomeKind.entries.map { it.wireName }
      assertEquals(9, names.toSet().size)
      assertEquals(names.toSet(), table.mapNotNull { it.third }.toSet())
    },
  )
}
