package com.quillon.harborawizard.core

import java.io.File
import java.io.IOException
import java.io.InputStream
import java.io.OutputStream
import java.security.MessageDigest
import java.util.zip.CRC32
import java.util.zip.DataFormatException
import java.util.zip.Inflater

/** Why a gzip file could not be unpacked; the message says what was wrong with it. */
class GzipDataException(message: String) : IOException(message)

/**
 * Unpacks gzip (RFC 1952) file to file with fixed buffers. Members follow each other as one
 * stream; each member's CRC-32 and length are checked, anything after the last member is refused,
 * and the unpacking stops once the output passes [limit] bytes. [to] is created or cut to length
 * 0; after a failure it may hold a partial output. [to] may not be [from]. Returns the unpacked
 * length and its SHA-256, taken as it is written.
 */
fun gunzipFile(from: File, to: File, limit: Long, bufferSize: Int = DEFAULT_BUFFER): LengthAndDigest {
  // Opening the output cuts it to length 0: the same file as both would lose the input.
  require(from.canonicalFile != to.canonicalFile) { "The output would overwrite the input" }
  return from.inputStream().use { input -> gunzipStream(input, to, limit, bufferSize) }
}

/**
 * As [gunzipFile], reading the gzip data from [input] to its end; the output also takes its share
 * of [room], when one is given.
 */
fun gunzipStream(
  input: InputStream,
  to: File,
  limit: Long,
  bufferSize: Int = DEFAULT_BUFFER,
  room: SharedRoom? = null,
): LengthAndDigest {
  require(limit >= 0) { "The output limit must not be negative" }
  return to.outputStream().use { output -> GzipReader(input, output, limit, bufferSize, room).readAll() }
}

internal const val DEFAULT_BUFFER = 256 * 1024

private class GzipReader(
  private val input: InputStream,
  private val output: OutputStream,
  private val limit: Long,
  bufferSize: Int,
  private val room: SharedRoom?,
) {
  private val inBuffer = ByteArray(bufferSize)
  private val outBuffer = ByteArray(bufferSize)
  private var position = 0
  private var end = 0
  private var written = 0L
  private val inflater = Inflater(true)
  private val crc = CRC32()
  private val digest = MessageDigest.getInstance("SHA-256")

  fun readAll(): LengthAndDigest {
    try {
      if (!fill()) throw GzipDataException("The file is empty, not gzip data")
      readMember(first = true)
      while (fill()) readMember(first = false)
      return LengthAndDigest(written, hex(digest.digest()))
    } finally {
      inflater.end()
    }
  }

  private fun readMember(first: Boolean) {
    readHeader(first)
    inflater.reset()
    crc.reset()
    val start = written
    inflate()
    val expectedCrc = readInt()
    val expectedLength = readInt()
    if (crc.value.toInt() != expectedCrc) throw GzipDataException("A member's CRC-32 does not match its data")
    if ((written - start).toInt() != expectedLength) throw GzipDataException("A member's length does not match its data")
  }

  private fun readHeader(first: Boolean) {
    val header = CRC32()
    val id = readByte(header) or (readByte(header) shl 8)
    if (id != GZIP_MAGIC) {
      throw GzipDataException(if (first) "The file is not gzip data" else "Data after the last gzip member")
    }
    if (readByte(header) != DEFLATE) throw GzipDataException("A member uses a compression method other than deflate")
    val flags = readByte(header)
    if (flags and RESERVED_FLAGS != 0) throw GzipDataException("A member header sets reserved flags")
    repeat(6) { readByte(header) } // modification time, extra flags, operating system
    if (flags and FEXTRA != 0) {
      val length = readByte(header) or (readByte(header) shl 8)
      repeat(length) { readByte(header) }
    }
    if (flags and FNAME != 0) skipZeroTerminated(header)
    if (flags and FCOMMENT != 0) skipZeroTerminated(header)
    if (flags and FHCRC != 0) {
      val expected = (header.value and 0xFFFF).toInt()
      if ((readByte(null) or (readByte(null) shl 8)) != expected) {
        throw GzipDataException("A member header's CRC-16 does not match")
      }
    }
  }

  private fun skipZeroTerminated(header: CRC32) {
    while (readByte(header) != 0) Unit
  }

  private fun inflate() {
    while (true) {
      if (inflater.needsInput()) {
        if (!fill()) throw GzipDataException("The gzip data is cut short")
        inflater.setInput(inBuffer, position, end - position)
        position = end
      }
      val count = try {
        inflater.inflate(outBuffer)
      } catch (e: DataFormatException) {
        throw GzipDataException("The deflate data is damaged: ${e.message}")
      }
      if (count > 0) emit(count)
      if (inflater.finished()) {
        position = end - inflater.remaining
        return
      }
      if (inflater.needsDictionary()) throw GzipDataException("The deflate data asks for a preset dictionary")
    }
  }

  private fun emit(count: Int) {
    written += count
    if (written > limit) throw GzipDataException("The unpacked data is larger than $limit bytes")
    if (room != null && !room.take(count.toLong())) throw GzipDataException(room.exceeded())
    crc.update(outBuffer, 0, count)
    digest.update(outBuffer, 0, count)
    output.write(outBuffer, 0, count)
  }

  /** Makes sure unread input is buffered; false at the end of the file. */
  private fun fill(): Boolean {
    if (position < end) return true
    val count = input.read(inBuffer)
    if (count <= 0) return false
    position = 0
    end = count
    return true
  }

  private fun readByte(header: CRC32?): Int {
    if (!fill()) throw GzipDataException("The gzip data is cut short")
    val value = inBuffer[position++].toInt() and 0xFF
    header?.update(value)
    return value
  }

  private fun readInt(): Int {
    var value = 0
    for (shift in 0 until 32 step 8) value = value or (readByte(null) shl shift)
    return value
  }

  private companion object {
    const val GZIP_MAGIC = 0x8B1F
    const val DEFLATE = 8
    const val FHCRC = 2
    const val FEXTRA = 4
    const val FNAME = 8
    const val FCOMMENT = 16
    const val RESERVED_FLAGS = 0xE0
  }
}
