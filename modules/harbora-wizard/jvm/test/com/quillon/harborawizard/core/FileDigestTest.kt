package com.quillon.harborawizard.core

import com.quillon.harborawizard.harness.Suite
import com.quillon.harborawizard.harness.case
import com.quillon.harborawizard.harness.withTempDir
import java.io.File
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith

class FileDigestTest : Suite {
  // Known answers from FIPS 180-2 and the empty message.
  private val vectors = listOf(
    "" to "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    "abc" to "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq" to
      "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
    "a".repeat(1_000_000) to "cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0",
  )

  override val cases = vectors.map { (text, hex) ->
    case("SHA-256 of ${text.length} bytes, read in odd-sized pieces") {
      withTempDir { dir ->
        val file = File(dir, "f").apply { writeText(text) }
        assertEquals(hex, sha256File(file, bufferSize = 999))
        assertEquals(hex, sha256File(file))
      }
    }
  } + case("a missing file fails") {
    withTempDir { dir -> assertFailsWith<java.io.IOException> { sha256File(File(dir, "none")) } }
  }
}
