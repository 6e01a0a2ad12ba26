package com.quillon.harborawizard.core

import com.quillon.harborawizard.harness.Suite
import com.quillon.harborawizard.harness.case
import com.quillon.harborawizard.harness.folderProperty
import com.quillon.harborawizard.harness.parseJson
import java.io.File
import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertNull
import kotlin.test.assertTrue

class RolloutKeyTest : Suite {
  // The table the TypeScript tests read too.
  private val vectors by lazy {
    val file = File(folderProperty("harbora.repoRoot"), "src/services/release_service/__fixtures__/rollout_vectors.json")
    @Suppress("UNCHECKED_CAST")
    ((parseJson(file.readText()) as Map<String, Any?>)["vectors"] as List<Map<String, Any?>>)
  }

  /** A device's secure settings holding only this ANDROID_ID, counting how often it is read. */
  private val companion = "com.quillon.harborakid"

  private class FakeSettings(private val id: String?) : AndroidIdSource {
    var reads = 0
    override fun androidId(): String? = id.also { reads += 1 }
  }

  override val cases = listOf(
    case("the key of each ANDROID_ID in the shared vectors") {
      assertTrue(vectors.isNotEmpty())
      for (row in vectors) {
        val settings = FakeSettings(row["androidId"] as String)
        assertEquals(row["rolloutKey"], rolloutKey(settings, companion))
        assertEquals(1, settings.reads)
      }
    },
    case("the key is a digest, never the raw id, and is tied to the companion's package id") {
      val id = vectors.first()["androidId"] as String
      val key = rolloutKey(FakeSettings(id), companion)!!
      assertTrue(Regex("[0-9a-f]{64}").matches(key))
      assertFalse(key.contains(id))
      assertEquals(sha256Hex("$id:com.quillon.harborakid".toByteArray()), key)
      assertFalse(key == rolloutKey(FakeSettings(id), "com.quillon.other"))
    },
    case("a device without an ANDROID_ID has no key") {
      assertNull(rolloutKey(FakeSettings(null), companion))
      assertNull(rolloutKey(FakeSettings(""), companion))
    },
  )
}
