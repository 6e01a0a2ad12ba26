package com.quillon.harborawizard.core

import com.quillon.harborawizard.harness.Case
import com.quillon.harborawizard.harness.Suite
import com.quillon.harborawizard.harness.case
import com.quillon.harborawizard.harness.folderProperty
import java.io.File
import java.util.jar.JarFile
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNull
import kotlin.test.assertTrue

// The sample key's and the second key's certificates, as `apksigner verify --print-certs` printed
// them (tools/sample_apks/apks/41/certs.txt, tools/sample_apks/other_key/42/certs.txt).
private const val SAMPLE = "a384257f8fb164d76b6e83a7f1fce2e3d64f4eea33caaa312fce09047c8f649a"
private const val OTHER = "b48bcdfdf7de92dd37adb42acad6965aa70dd3d0d4897eb1f2564c99208f2121"

class SignerPinsTest : Suite {
  private val repo = folderProperty("harbora.repoRoot")
  private val sampleCertificate by lazy { v1Certificate("tools/sample_apks/apks/41/base.apk") }
  private val otherCertificate by lazy { v1Certificate("tools/sample_apks/other_key/42/base.apk") }

  private val matching = listOf(
    case("digests the samples' real certificates as apksigner does") {
      assertEquals(SAMPLE, sha256Hex(sampleCertificate))
      assertEquals(OTHER, sha256Hex(otherCertificate))
    },
    case("trusts an archive with a pinned certificate among several") {
      val sampleOnly = SignerPins.parse(SAMPLE)!!
      assertNull(sampleOnly.refusal(listOf(sampleCertificate)))
      // Several content signers, or a rotated signer with its history: one pinned is enough.
      assertNull(sampleOnly.refusal(listOf(otherCertificate, sampleCertificate)))
      assertNull(SignerPins.parse("$OTHER,$SAMPLE")!!.refusal(listOf(otherCertificate)))
    },
    case("refuses an archive without a pinned certificate, naming both sides") {
      val sampleOnly = SignerPins.parse(SAMPLE)!!
      assertEquals(
        "The APK is signed by $OTHER; this build trusts only $SAMPLE",
        sampleOnly.refusal(listOf(otherCertificate, otherCertificate)),
      )
      assertEquals(
        "The APK carries no signing certificate; this build trusts only $SAMPLE",
        sampleOnly.refusal(emptyList()),
      )
    },
  )

  override val cases: List<Case> = matching + settingsTable()

  // One table for both readers of the setting: this one and the config plugin's.
  private fun settingsTable(): List<Case> {
    val table = File(repo, "modules/harbora-wizard/__fixtures__/signer_settings.tsv")
    val rows = table.readLines().filter { it.isNotEmpty() && !it.startsWith("#") }
    return rows.map { row ->
      val (setting, expected) = row.split('\t')
      case("setting \"$setting\" reads as $expected") {
        when {
          expected == "none" -> assertNull(SignerPins.parse(setting))
          expected.startsWith("error: ") -> {
            val error = assertFailsWith<IllegalArgumentException> { SignerPins.parse(setting) }
            val part = expected.removePrefix("error: ")
            assertTrue(error.message.orEmpty().contains(part), "${error.message}")
          }
          else -> assertEquals(expected.split(',').toSet(), SignerPins.parse(setting)?.digests)
        }
      }
    }
  }

  // The JAR signature's certificate, through the JDK's own verifier.
  private fun v1Certificate(path: String): ByteArray =
    JarFile(File(repo, path), true).use { jar ->
      val entry = jar.getJarEntry("AndroidManifest.xml")
      jar.getInputStream(entry).use { it.readBytes() }
      entry.codeSigners!!.single().signerCertPath.certificates.first().encoded
    }
}
