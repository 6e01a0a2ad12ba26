package com.quillon.harborawizard.core

import com.quillon.harborawizard.harness.Suite
import com.quillon.harborawizard.harness.case
import com.quillon.harborawizard.harness.parseJson
import java.io.File
import kotlin.test.assertEquals

class DeviceLanguagesTest : Suite {
  private val root = File(System.getProperty("harbora.repoRoot"))

  /** The shared table: a code Android may report, and the form the host reports. */
  private val table = File(root, "modules/harbora-wizard/__fixtures__/language_codes.tsv")
    .readLines()
    .filter { it.isNotBlank() && !it.startsWith("#") }
    .map { line -> line.split('\t').let { it[0] to it[1] } }

  /** The language split values the publisher recorded for the sample release. */
  @Suppress("UNCHECKED_CAST")
  private fun sampleSplitLanguages(): List<String> {
    val record = parseJson(File(root, "sample_release/latestRelease.json").readText()) as Map<String, Any?>
    val splits = record["splits"] as List<Map<String, Any?>>
    return splits.filter { it["kind"] == "language" }.map { it["value"] as String }
  }

  override val cases = listOf(
    case("languages: bare codes in order, each once, no empty ones") {
      assertEquals(listOf("de", "en", "fr"), deviceLanguages(listOf("de", "en", "", "de", "fr", "en")))
      assertEquals(emptyList(), deviceLanguages(emptyList()))
    },
    case("the old and new codes of Hebrew, Indonesian and Yiddish: the table, both ways") {
      for ((reported, expected) in table) assertEquals(expected, splitLanguage(reported), reported)
      assertEquals(splitLanguageCodes, table.filter { it.first != it.second }.toMap())
    },
    case("one language reported in both forms counts once, where it first came") {
      assertEquals(listOf("he", "en", "id"), deviceLanguages(listOf("iw", "en", "he", "in", "id")))
    },
    case("the sample release's language splits are of the form the host reports") {
      val languages = sampleSplitLanguages()
      assertEquals(listOf("de", "en"), languages.sorted())
      assertEquals(languages, deviceLanguages(languages))
      // and none of them is a code the host would rewrite
      assertEquals(emptyList(), languages.filter { it in splitLanguageCodes.keys })
    },
  )
}
