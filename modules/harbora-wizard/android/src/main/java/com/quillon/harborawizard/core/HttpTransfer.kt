package com.quillon.harborawizard.core

import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.io.InputStream
import java.io.PushbackInputStream
import java.io.SequenceInputStream
import java.net.HttpURLConnection
import java.net.URL
import java.security.MessageDigest

/** The status and headers of a reply; header names in lower case, repeated ones joined by ", ". */
class TransferHead(val status: Int, val headers: Map<String, String>)

/**
 * How a body ended (see the TypeScript port `Received`): "complete" or "overLimit", the body bytes
 * written by this call, the whole file's length and digest, and for gzip data the unpacked output's
 * or why the unpacking failed.
 */
class TransferResult(
  val ended: String,
  val received: Long,
  val file: LengthAndDigest,
  val unpacked: LengthAndDigest?,
  val unpackFailure: String?,
) {
  fun toMap(): Map<String, Any?> = mapOf(
    "ended" to ended,
    "received" to received.toDouble(),
    "file" to file.toMap(),
    "unpacked" to unpacked?.toMap(),
    "unpackFailure" to unpackFailure,
  )
}

/** The body passed the caller's limit; nothing past it was written. */
private class OverLimit : IOException("The body passed its limit")

/**
 * One GET over HttpURLConnection whose body goes straight into a file with a fixed buffer: no
 * content encoding is asked for (Android's client would ask for gzip and drop the stated length),
 * a resumed request carries Range and If-Range, and the caller judges what arrives. [cancel] may
 * come from any thread and ends a blocked read.
 */
class HttpTransfer(
  url: String,
  from: Long,
  ifRange: String,
  timeoutMs: Int = 60_000,
  private val progressEveryMs: Long = 100,
) {
  private val connection = (URL(url).openConnection() as HttpURLConnection).apply {
    instanceFollowRedirects = true
    useCaches = false
    connectTimeout = timeoutMs
    readTimeout = timeoutMs
    setRequestProperty("Accept-Encoding", "identity")
    if (from > 0) {
      setRequestProperty("Range", "bytes=$from-")
      if (ifRange.isNotEmpty()) setRequestProperty("If-Range", ifRange)
    }
  }

  @Volatile private var cancelled = false

  /** Sends the request and waits for the status and headers. */
  fun open(): TransferHead {
    val status = connection.responseCode
    val headers = connection.headerFields
      .filterKeys { it != null }
      .map { (name, values) -> name.lowercase() to values.joinToString(", ") }
      .toMap()
    return TransferHead(status, headers)
  }

  /** Ends the exchange wherever it is. */
  fun cancel() {
    cancelled = true
    connection.disconnect()
  }

  /**
   * Streams the body into [file] (appending to what it holds when [append]), hashing it in the
   * same pass; when the file begins with the gzip magic number, the bytes also run through the
   * unpacker into [unpackTo]. Stops, "overLimit", before the body passes [limit] bytes; the file
   * (kept bytes included) and the unpacked output may hold [room] bytes together.
   */
  fun receive(
    file: File,
    append: Boolean,
    limit: Long,
    unpackTo: File,
    unpackLimit: Long,
    room: Long,
    onBytes: (received: Long, isGzip: Boolean) -> Unit,
    bufferSize: Int = DEFAULT_BUFFER,
  ): TransferResult {
    val body = PushbackInputStream(bodyStream(), 2)
    val earlier = if (append) file.length() else 0L
    val shared = SharedRoom(room).also { it.hold(earlier) }
    val head = if (append) file.inputStream().use { it.readNBytes(2) } else peek(body)
    val digest = MessageDigest.getInstance("SHA-256")
    try {
      return FileOutputStream(file, append).use { output ->
        val isGzip = head.size == 2 && head[0] == 0x1f.toByte() && head[1] == 0x8b.toByte()
        val tee = Tee(body, output, digest, limit, shared) { received -> onBytes(received, isGzip) }
        val earlierBytes = if (append) HashingInput(file.inputStream(), digest) else null
        var unpacked: LengthAndDigest? = null
        var failure: String? = null
        var ended = "complete"
        try {
          if (isGzip) {
            val input = if (earlierBytes == null) tee else SequenceInputStream(earlierBytes, tee)
            try {
              unpacked = gunzipStream(input, unpackTo, unpackLimit, bufferSize, shared)
            } catch (e: GzipDataException) {
              failure = e.message ?: "The gzip data is damaged"
            }
          } else {
            earlierBytes?.use { it.drain(bufferSize) }
            tee.drain(bufferSize)
          }
        } catch (e: OverLimit) {
          ended = "overLimit"
        } finally {
          earlierBytes?.close()
        }
        output.flush()
        onBytes(tee.received, isGzip)
        val whole = LengthAndDigest(earlier + tee.received, hex(digest.digest()))
        TransferResult(ended, tee.received, whole, unpacked, failure)
      }
    } catch (e: IOException) {
      if (cancelled) throw IOException("The transfer was cancelled", e)
      throw e
    } finally {
      connection.disconnect()
    }
  }

  private fun bodyStream(): InputStream =
    (if (connection.responseCode >= 400) connection.errorStream else connection.inputStream)
      ?: InputStream.nullInputStream()

  /** The body's first two bytes (fewer when it is shorter), put back for the copy. */
  private fun peek(body: PushbackInputStream): ByteArray {
    val head = ByteArray(2)
    var filled = 0
    while (filled < 2) {
      val count = body.read(head, filled, 2 - filled)
      if (count < 0) break
      filled += count
    }
    body.unread(head, 0, filled)
    return head.copyOf(filled)
  }

  /** The network side: what is read from it is counted, written to the file and hashed. */
  private inner class Tee(
    private val body: InputStream,
    private val output: FileOutputStream,
    private val digest: MessageDigest,
    private val limit: Long,
    private val room: SharedRoom,
    private val onBytes: (Long) -> Unit,
  ) : InputStream() {
    var received = 0L
      private set
    private val stated = connection.contentLengthLong
    // The first chunk is reported at once: it tells the caller what the body is.
    private var reportedAt = System.nanoTime() - progressEveryMs * 1_000_000
    private val single = ByteArray(1)

    override fun read(): Int = if (read(single, 0, 1) < 0) -1 else single[0].toInt() and 0xFF

    override fun read(buffer: ByteArray, offset: Int, length: Int): Int {
      if (cancelled) throw IOException("The transfer was cancelled")
      val count = body.read(buffer, offset, length)
      // A disconnect from another thread may end a blocked read as if the body had ended.
      if (cancelled) throw IOException("The transfer was cancelled")
      if (count < 0 && stated >= 0 && received < stated) {
        // The JDK's client reports a connection closed early as the end of the body.
        throw IOException("The body ended after $received of its stated $stated bytes")
      }
      if (count <= 0) return count
      if (received + count > limit || !room.take(count.toLong())) throw OverLimit()
      output.write(buffer, offset, count)
      digest.update(buffer, offset, count)
      received += count
      val now = System.nanoTime()
      if (now - reportedAt >= progressEveryMs * 1_000_000) {
        reportedAt = now
        onBytes(received)
      }
      return count
    }

    fun drain(bufferSize: Int) {
      val buffer = ByteArray(bufferSize)
      while (read(buffer, 0, buffer.size) >= 0) Unit
    }
  }
}

/** Bytes already in the file: hashed on their way to the unpacker, never written again. */
private class HashingInput(private val input: InputStream, private val digest: MessageDigest) : InputStream() {
  private val single = ByteArray(1)

  override fun read(): Int = if (read(single, 0, 1) < 0) -1 else single[0].toInt() and 0xFF

  override fun read(buffer: ByteArray, offset: Int, length: Int): Int {
    val count = input.read(buffer, offset, length)
    if (count > 0) digest.update(buffer, offset, count)
    return count
  }

  fun drain(bufferSize: Int) {
    val buffer = ByteArray(bufferSize)
    while (read(buffer, 0, buffer.size) >= 0) Unit
  }

  override fun close() = input.close()
}
