package com.quillon.harborawizard.host

import java.io.File
import java.util.jar.JarFile
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNull
import kotlin.test.assertTrue

private const val SAMPLE = "a384257f8fb164d76b6e83a7f1fce2e3d64f4eea33caaa312fce09047c8f649a"
private const val OTHER = "b48bcdfdf7de92dd37adb42acad6965aa70dd3d0d4897eb1f2564c99208f2121"

/** Pinned lists and signers: the real certificates of the sample APKs, digests as apksigner printed them. */
class SignerPinsTest(private val repo: File) {
  private val sampleCertificate = v1Certificate("tools/sample_apks/apks/41/base.apk")
  private val otherCertificate = v1Certificate("tools/sample_apks/other_key/42/base.apk")

  fun digestsOfRealCertificates() {
    assertEquals(SAMPLE, sha256Hex(sampleCertificate))
    assertEquals(OTHER, sha256Hex(otherCertificate))
  }

  // One table for both readers of the setting: this one and the config plugin's.
  fun readsSettingsAsThePluginDoes() {
    val table = File(repo, "modules/harbora-wizard/__fixtures__/signer_settings.tsv")
    val rows = table.readLines().filter { it.isNotEmpty() && !it.startsWith("#") }
    assertTrue(rows.size > 10, "rows in $table")
    for (row in rows) {
      val (setting, expected) = row.split('\t')
      when {
        expected == "none" -> assertNull(SignerPins.parse(setting), "\"$setting\"")
        expected.startsWith("error: ") -> {
          val error = assertFailsWith<IllegalArgumentException>(setting) { SignerPins.parse(setting) }
          val part = expected.removePrefix("error: ")
          assertTrue(error.message.orEmpty().contains(part), "$setting: ${error.message}")
        }
        else -> assertEquals(expected.split(',').toSet(), SignerPins.parse(setting)?.digests, setting)
      }
    }
  }

  fun matchesAnyPinnedCertificate() {
    val sampleOnly = SignerPins.parse(SAMPLE)!!
    val both = SignerPins.parse("$OTHER,$SAMPLE")!!
    assertNull(sampleOnly.refusal(listOf(sampleCertificate)))
    // Several content signers, or a rotated signer with its history: one pinned is enough.
    assertNull(sampleOnly.refusal(listOf(otherCertificate, sampleCertificate)))
    assertNull(both.refusal(listOf(otherCertificate)))
    assertTrue(!sampleOnly.trusts(listOf(otherCertificate)))
    assertEquals(
      "The APK is signed by $OTHER; this build trusts only $SAMPLE",
      sampleOnly.refusal(listOf(otherCertificate, otherCertificate)),
    )
    assertEquals(
      "The APK carries no signing certificate; this build trusts only $SAMPLE",
      sampleOnly.refusal(emptyList()),
    )
  }

  // The JAR signature's certificate, through the JDK's own verifier.
  private fun v1Certificate(path: String): ByteArray =
    JarFile(File(repo, path), true).use { jar ->
      val entry = jar.getJarEntry("AndroidManifest.xml")
      jar.getInputStream(entry).use { it.readBytes() }
      entry.codeSigners!!.single().signerCertPath.certificates.first().encoded
    }
}

fun main(args: Array<String>) {
  val tests = SignerPinsTest(File(args.firstOrNull() ?: "."))
  val cases = listOf(
    "digests of real certificates" to tests::digestsOfRealCertificates,
    "reads settings as the plugin does" to tests::readsSettingsAsThePluginDoes,
    "matches any pinned certificate" to tests::matchesAnyPinnedCertificate,
  )
  for ((name, case) in cases) {
    case()
    println("ok $name")
  }
}
