package com.quillon.harborawizard.core

import java.io.File
import java.security.MessageDigest

/** The SHA-256 digest of the file's bytes as 64 lowercase hexadecimal digits, read with one fixed buffer. */
fun sha256File(file: File, bufferSize: Int = 256 * 1024): String {
  val digest = MessageDigest.getInstance("SHA-256")
  val buffer = ByteArray(bufferSize)
  file.inputStream().use { input ->
    while (true) {
      val count = input.read(buffer)
      if (count < 0) break
      digest.update(buffer, 0, count)
    }
  }
  return hex(digest.digest())
}

/** A file's length and the SHA-256 of its bytes, taken as they were written. */
data class LengthAndDigest(val length: Long, val sha256: String) {
  /** As the JavaScript side reads it: numbers as doubles (exact up to 2^53). */
  fun toMap(): Map<String, Any> = mapOf("length" to length.toDouble(), "sha256" to sha256)
}

/** SHA-256 of [bytes], 64 lowercase hex digits. */
fun sha256Hex(bytes: ByteArray): String = hex(MessageDigest.getInstance("SHA-256").digest(bytes))

internal fun hex(digest: ByteArray): String = digest.joinToString("") { "%02x".format(it) }
