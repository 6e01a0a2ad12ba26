package com.quillon.harborawizard.core

import java.io.ByteArrayOutputStream
import java.util.zip.CRC32
import java.util.zip.Deflater

/** Hand-built gzip members, so each header field and trailer can be set or spoiled on purpose. */
object GzipSamples {
  fun bytes(size: Int, seed: Int = 1): ByteArray {
    var x = seed
    // Half text, half noise: compresses, but not to nothing.
    return ByteArray(size) { i ->
      x = x * 1103515245 + 12345
      if (i % 2 == 0) ('a' + (i / 2) % 26).code.toByte() else (x ushr 24).toByte()
    }
  }

  fun member(
    data: ByteArray,
    name: String? = null,
    comment: String? = null,
    extra: ByteArray? = null,
    headerCrc: Boolean = false,
    crcDelta: Int = 0,
    lengthDelta: Int = 0,
    headerCrcDelta: Int = 0,
  ): ByteArray {
    val header = ByteArrayOutputStream()
    var flags = 0
    if (headerCrc) flags = flags or 2
    if (extra != null) flags = flags or 4
    if (name != null) flags = flags or 8
    if (comment != null) flags = flags or 16
    header.write(byteArrayOf(0x1f, 0x8b.toByte(), 8, flags.toByte(), 1, 2, 3, 4, 0, 3))
    if (extra != null) {
      header.write(extra.size and 0xFF)
      header.write(extra.size shr 8)
      header.write(extra)
    }
    name?.let { header.write(it.toByteArray(Charsets.ISO_8859_1) + 0) }
    comment?.let { header.write(it.toByteArray(Charsets.ISO_8859_1) + 0) }
    val out = ByteArrayOutputStream()
    out.write(header.toByteArray())
    if (headerCrc) {
      val crc = CRC32().apply { update(header.toByteArray()) }.value.toInt() + headerCrcDelta
      out.write(crc and 0xFF)
      out.write((crc shr 8) and 0xFF)
    }
    out.write(deflate(data))
    val crc = CRC32().apply { update(data) }.value.toInt() + crcDelta
    out.write(littleEndian(crc))
    out.write(littleEndian(data.size + lengthDelta))
    return out.toByteArray()
  }

  private fun deflate(data: ByteArray): ByteArray {
    val deflater = Deflater(6, true)
    deflater.setInput(data)
    deflater.finish()
    val out = ByteArrayOutputStream()
    val buffer = ByteArray(4096)
    while (!deflater.finished()) out.write(buffer, 0, deflater.deflate(buffer))
    deflater.end()
    return out.toByteArray()
  }

  private fun littleEndian(value: Int) = ByteArray(4) { (value shr (8 * it)).toByte() }
}
