package com.quillon.harborawizard.harness

import kotlin.system.exitProcess

/** One named test. */
class Case(val name: String, val body: () -> Unit)

fun case(name: String, body: () -> Unit) = Case(name, body)

/** A class of tests; `npm run check:android` runs every class named `*Test` under `jvm/test`. */
interface Suite {
  val cases: List<Case>
}

/** Runs the suites named on the command line and prints one line per case. */
fun main(args: Array<String>) {
  var failed = 0
  for (className in args) {
    val suite = Class.forName(className).getDeclaredConstructor().newInstance() as Suite
    val group = className.substringAfterLast('.')
    for (case in suite.cases) {
      try {
        case.body()
        println("ok   $group: ${case.name}")
      } catch (e: Throwable) {
        failed += 1
        println("FAIL $group: ${case.name}\n     $e")
        e.stackTrace.take(4).forEach { println("       at $it") }
      }
    }
  }
  exitProcess(if (failed == 0) 0 else 1)
}
