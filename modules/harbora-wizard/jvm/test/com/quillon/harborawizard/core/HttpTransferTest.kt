package com.quillon.harborawizard.core

import com.quillon.harborawizard.core.GzipSamples.bytes
import com.quillon.harborawizard.core.GzipSamples.member
import com.quillon.harborawizard.harness.Suite
import com.quillon.harborawizard.harness.case
import com.quillon.harborawizard.harness.withTempDir
import com.sun.net.httpserver.HttpExchange
import com.sun.net.httpserver.HttpServer
import java.io.File
import java.io.IOException
import java.net.InetSocketAddress
import java.util.Collections
import kotlin.test.assertContentEquals
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNull
import kotlin.test.assertTrue

/** The transfer against the JDK's own HTTP server on a loopback port, stopped after each case. */
class HttpTransferTest : Suite {
  private val data = bytes(300_000, seed = 3)
  private val packed = member(data)
  private val etag = "\"v1\""

  private class Server(val requests: MutableList<Map<String, String?>>, val url: (String) -> String)

  /** Serves [body] at /file with an ETag and ranges; /cut stops after [cut] bytes; /stall waits. */
  private fun <T> withServer(body: ByteArray, cut: Int = body.size / 2, run: (Server) -> T): T {
    val server = HttpServer.create(InetSocketAddress("127.0.0.1", 0), 0)
    val requests = Collections.synchronizedList(mutableListOf<Map<String, String?>>())
    fun record(exchange: HttpExchange) = requests.add(
      listOf("Range", "If-Range", "Accept-Encoding").associateWith { exchange.requestHeaders.getFirst(it) },
    )
    server.createContext("/file") { exchange ->
      record(exchange)
      val from = Regex("^bytes=(\\d+)-$").find(exchange.requestHeaders.getFirst("Range") ?: "")?.groupValues?.get(1)?.toInt()
      exchange.responseHeaders.add("ETag", etag)
      if (from != null && exchange.requestHeaders.getFirst("If-Range") == etag) {
        exchange.responseHeaders.add("Content-Range", "bytes $from-${body.size - 1}/${body.size}")
        exchange.sendResponseHeaders(206, (body.size - from).toLong())
        exchange.responseBody.use { it.write(body, from, body.size - from) }
      } else {
        exchange.sendResponseHeaders(200, body.size.toLong())
        exchange.responseBody.use { it.write(body) }
      }
    }
    server.createContext("/cut") { exchange ->
      record(exchange)
      exchange.sendResponseHeaders(200, body.size.toLong())
      exchange.responseBody.write(body, 0, cut)
      exchange.responseBody.flush()
      Thread.sleep(50)
      exchange.close() // short of the stated length: the client sees the body end too early
    }
    server.createContext("/stall") { exchange ->
      record(exchange)
      exchange.sendResponseHeaders(200, body.size.toLong())
      exchange.responseBody.write(body, 0, 1000)
      exchange.responseBody.flush()
      Thread.sleep(3_000)
      exchange.close()
    }
    server.executor = java.util.concurrent.Executors.newCachedThreadPool()
    server.start()
    try {
      return run(Server(requests) { path -> "http://127.0.0.1:${server.address.port}$path" })
    } finally {
      server.stop(0)
      (server.executor as java.util.concurrent.ExecutorService).shutdownNow()
    }
  }

  private fun receive(
    transfer: HttpTransfer,
    dir: File,
    append: Boolean = false,
    limit: Long = 1L shl 32,
    room: Long = Long.MAX_VALUE,
    progress: MutableList<Long> = mutableListOf(),
  ): TransferResult =
    transfer.receive(File(dir, "a.part"), append, limit, File(dir, "a.unpack"), 1L shl 32, room, { received, _ -> progress.add(received) }, 4096)

  override val cases = listOf(
    case("plain: the body, its digest and no content encoding asked for") {
      withServer(data) { server ->
        withTempDir { dir ->
          val transfer = HttpTransfer(server.url("/file"), 0, "")
          val head = transfer.open()
          assertEquals(200, head.status)
          assertEquals(etag, head.headers["etag"])
          assertEquals("${data.size}", head.headers["content-length"])
          val progress = mutableListOf<Long>()
          val result = receive(transfer, dir, progress = progress)
          assertEquals("complete", result.ended)
          assertEquals(LengthAndDigest(data.size.toLong(), sha256Hex(data)), result.file)
          assertNull(result.unpacked)
          assertContentEquals(data, File(dir, "a.part").readBytes())
          assertEquals(data.size.toLong(), progress.last())
          assertEquals("identity", server.requests.single()["Accept-Encoding"])
          assertNull(server.requests.single()["Range"])
        }
      }
    },
    case("gzip: unpacked while it arrives, both digests from the same pass") {
      withServer(packed) { server ->
        withTempDir { dir ->
          val transfer = HttpTransfer(server.url("/file"), 0, "").also { it.open() }
          val result = receive(transfer, dir)
          assertEquals(LengthAndDigest(packed.size.toLong(), sha256Hex(packed)), result.file)
          assertEquals(LengthAndDigest(data.size.toLong(), sha256Hex(data)), result.unpacked)
          assertContentEquals(data, File(dir, "a.unpack").readBytes())
        }
      }
    },
    case("limit: stops before writing past it") {
      withServer(data) { server ->
        withTempDir { dir ->
          val transfer = HttpTransfer(server.url("/file"), 0, "").also { it.open() }
          val result = receive(transfer, dir, limit = 100_000)
          assertEquals("overLimit", result.ended)
          assertTrue(File(dir, "a.part").length() <= 100_000)
        }
      }
    },
    case("room: the body and its unpacked output together stop within it") {
      // A plain body passes the room alone; a gzip body and its output each fit it, not together.
      for (body in listOf(data, packed)) {
        withServer(body) { server ->
          withTempDir { dir ->
            val room = (if (body === data) data.size else packed.size + data.size) * 3L / 4
            val transfer = HttpTransfer(server.url("/file"), 0, "").also { it.open() }
            val result = receive(transfer, dir, room = room)
            // Whichever write would pass the room is refused: the body's, or the output's.
            if (body === data || result.unpackFailure == null) assertEquals("overLimit", result.ended)
            else assertEquals(SharedRoom(room).exceeded(), result.unpackFailure)
            val together = File(dir, "a.part").length() + File(dir, "a.unpack").length()
            assertTrue(together <= room, "$together bytes in a room of $room")
          }
        }
      }
    },
    case("cut, then resume: Range and If-Range sent, the rest appended, the digest of the whole") {
      for (body in listOf(data, packed)) {
        withServer(body, cut = body.size / 3) { server ->
          withTempDir { dir ->
            val first = HttpTransfer(server.url("/cut"), 0, "").also { it.open() }
            assertFailsWith<IOException> { receive(first, dir) }
            val kept = File(dir, "a.part").length()
            assertTrue(kept in 2 until body.size.toLong(), "kept $kept bytes")
            val second = HttpTransfer(server.url("/file"), kept, etag)
            val head = second.open()
            assertEquals(206, head.status)
            assertEquals("bytes $kept-${body.size - 1}/${body.size}", head.headers["content-range"])
            val result = receive(second, dir, append = true)
            assertEquals(body.size.toLong() - kept, result.received)
            assertEquals(LengthAndDigest(body.size.toLong(), sha256Hex(body)), result.file)
            assertContentEquals(body, File(dir, "a.part").readBytes())
            if (body === packed) assertEquals(sha256Hex(data), result.unpacked?.sha256)
            assertEquals(mapOf("Range" to "bytes=$kept-", "If-Range" to etag, "Accept-Encoding" to "identity"), server.requests.last())
          }
        }
      }
    },
    case("stall: a read that waits past the limit fails") {
      withServer(data) { server ->
        withTempDir { dir ->
          val transfer = HttpTransfer(server.url("/stall"), 0, "", timeoutMs = 300).also { it.open() }
          val started = System.nanoTime()
          assertFailsWith<IOException> { receive(transfer, dir) }
          assertTrue(System.nanoTime() - started < 2_500_000_000, "it waited for the server instead")
          assertEquals(1000L, File(dir, "a.part").length())
        }
      }
    },
    case("cancel from another thread ends a blocked read") {
      withServer(data) { server ->
        withTempDir { dir ->
          val transfer = HttpTransfer(server.url("/stall"), 0, "").also { it.open() }
          Thread { Thread.sleep(200); transfer.cancel() }.start()
          val error = assertFailsWith<IOException> { receive(transfer, dir) }
          assertTrue(error.message!!.contains("cancelled"), "message: ${error.message}")
        }
      }
    },
  )
}
