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

  fun parsesSettings() {
    val colons = SAMPLE.chunked(2).joinToString(":")
    val cases = listOf(
      SAMPLE to setOf(SAMPLE),
      SAMPLE.uppercase() to setOf(SAMPLE),
      colons.uppercase() to setOf(SAMPLE),
      " $SAMPLE , $colons,$OTHER " to setOf(SAMPLE, OTHER),
    )
    for ((setting, digests) in cases) assertEquals(digests, SignerPins.parse(setting)?.digests, setting)
  }

  fun unsetMeansNoPinning() {
    for (setting in listOf(null, "", "  ")) assertNull(SignerPins.parse(setting), "\"$setting\"")
  }

  fun refusesGarbage() {
    val cases = listOf(
      "$SAMPLE," to "Signer digest 2 is empty",
      ",$SAMPLE" to "Signer digest 1 is empty",
      SAMPLE.dropLast(1) to "Signer digest 1 (\"${SAMPLE.dropLast(1)}\") is not a SHA-256 digest",
      "$SAMPLE,${SAMPLE.replaceFirst('a', 'g')}" to "Signer digest 2 (",
      // A SHA-1 digest, as keytool also prints one.
      "96:52:e2:52:ba:29:62:44:1b:63:93:a7:6f:4e:f4:c0:48:23:95:cd" to "is not a SHA-256 digest",
      SAMPLE.chunked(4).joinToString(":") to "is not a SHA-256 digest",
      "$SAMPLE;$OTHER" to "is not a SHA-256 digest",
    )
    for ((setting, message) in cases) {
      val error = assertFailsWith<IllegalArgumentException>(setting) { SignerPins.parse(setting) }
      assertTrue(error.message.orEmpty().contains(message), "$setting: ${error.message}")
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
    "parses settings" to tests::parsesSettings,
    "unset means no pinning" to tests::unsetMeansNoPinning,
    "refuses garbage" to tests::refusesGarbage,
    "matches any pinned certificate" to tests::matchesAnyPinnedCertificate,
  )
  for ((name, case) in cases) {
    case()
    println("ok $name")
  }
}
