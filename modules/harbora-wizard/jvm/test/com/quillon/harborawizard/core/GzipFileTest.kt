package com.quillon.harborawizard.core

import com.quillon.harborawizard.core.GzipSamples.bytes
import com.quillon.harborawizard.core.GzipSamples.member
import com.quillon.harborawizard.harness.Case
import com.quillon.harborawizard.harness.Suite
import com.quillon.harborawizard.harness.case
import com.quillon.harborawizard.harness.folderProperty
import com.quillon.harborawizard.harness.parseJson
import com.quillon.harborawizard.harness.withTempDir
import java.io.File
import java.nio.file.Files
import kotlin.test.assertContentEquals
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertTrue

private const val NO_LIMIT = 4L shl 30

class GzipFileTest : Suite {
  private val data = bytes(300_000)
  private val other = bytes(70_000, seed = 7)

  /** Unpacks [gz] through real files with a small buffer, so members and trailers straddle reads. */
  private fun unpack(gz: ByteArray, limit: Long = NO_LIMIT): ByteArray = withTempDir { dir ->
    val from = File(dir, "in.gz").apply { writeBytes(gz) }
    val to = File(dir, "out")
    val result = gunzipFile(from, to, limit, bufferSize = 1000)
    to.readBytes().also { assertEquals(LengthAndDigest(it.size.toLong(), sha256Hex(it)), result) }
  }

  private fun refuses(gz: ByteArray, limit: Long = NO_LIMIT, message: String? = null) {
    val error = assertFailsWith<GzipDataException> { unpack(gz, limit) }
    if (message != null) assertTrue(error.message!!.contains(message), "message: ${error.message}")
  }

  private val goodCases = listOf(
    Triple("one member", member(data), data),
    Triple("two members decode as one stream", member(data) + member(other), data + other),
    Triple("an empty member between two", member(data) + member(ByteArray(0)) + member(other), data + other),
    Triple(
      "name, comment, extra field and header CRC",
      member(data, name = "app.apk", comment = "release", extra = byteArrayOf(1, 2, 3), headerCrc = true),
      data,
    ),
  )

  private val badCases = listOf(
    Triple("a flipped CRC-32", member(data, crcDelta = 1), "CRC-32"),
    Triple("a wrong length", member(data, lengthDelta = -1), "length"),
    Triple("a wrong header CRC", member(data, headerCrc = true, headerCrcDelta = 1), "CRC-16"),
    Triple("a bad second member", member(data) + member(other, crcDelta = 1), "CRC-32"),
    Triple("junk after the last member", member(data) + byteArrayOf(1, 2, 3), "after the last"),
    Triple("zeros after the last member", member(data) + ByteArray(8), "after the last"),
    Triple("an empty file", ByteArray(0), "empty"),
    Triple("no gzip magic", data.copyOf(100), "not gzip"),
    Triple("another method than deflate", member(data).also { it[2] = 7 }, "method"),
    Triple("reserved flags", member(data).also { it[3] = 0x20 }, "reserved"),
  )

  private val ownCases: List<Case> =
    goodCases.map { (name, gz, expected) -> case(name) { assertContentEquals(expected, unpack(gz)) } } +
      badCases.map { (name, gz, message) -> case("refuses $name") { refuses(gz, message = message) } } +
      listOf(
        case("output of exactly the limit passes, one byte less fails") {
          assertContentEquals(data, unpack(member(data), data.size.toLong()))
          refuses(member(data), data.size - 1L, "larger than")
        },
        case("every cut of two members fails, except the one between them") {
          val first = member(data.copyOf(3000), name = "a")
          val gz = first + member(other.copyOf(2000), headerCrc = true)
          for (length in gz.indices) {
            // Cut between members, what is left is a whole gzip file of one member.
            if (length == first.size) assertContentEquals(data.copyOf(3000), unpack(gz.copyOf(length)))
            else refuses(gz.copyOf(length))
          }
        },
        case("refuses to unpack a file onto itself, also through a link, and leaves it whole") {
          withTempDir { dir ->
            val gz = member(data)
            val from = File(dir, "in.gz").apply { writeBytes(gz) }
            val link = File(dir, "link.gz").also { Files.createSymbolicLink(it.toPath(), from.toPath()) }
            for (to in listOf(from, File(dir, "./in.gz"), link)) {
              assertFailsWith<IllegalArgumentException> { gunzipFile(from, to, NO_LIMIT) }
            }
            assertContentEquals(gz, from.readBytes())
          }
        },
        case("cuts an earlier, longer output file to the new length") {
          withTempDir { dir ->
            val from = File(dir, "in.gz").apply { writeBytes(member(other)) }
            val to = File(dir, "out").apply { writeBytes(data) }
            assertEquals(other.size.toLong(), gunzipFile(from, to, NO_LIMIT).length)
            assertContentEquals(other, to.readBytes())
          }
        },
      )

  override val cases: List<Case> = ownCases + sharedTable()

  /** The gzip table the TypeScript decoders run too (src/platform/__fixtures__/gzip). */
  private fun sharedTable(): List<Case> {
    val folder = folderProperty("harbora.gzipFixtures")
    val table = File(folder, "cases.json")
    if (!table.isFile) return listOf(case("the shared gzip table") { error("$table is missing") })
    @Suppress("UNCHECKED_CAST")
    val rows = parseJson(table.readText()) as List<Map<String, Any?>>
    return rows.map { row ->
      val name = row["name"] as String
      case("shared table: $name") {
        val gz = File(folder, row["input"] as String).readBytes()
        val limit = (row["limit"] as Double?)?.toLong() ?: NO_LIMIT
        when (val output = row["output"] as String?) {
          null -> refuses(gz, limit)
          else -> assertContentEquals(File(folder, output).readBytes(), unpack(gz, limit))
        }
        if (row["cuts"] == true) for (length in gz.indices) refuses(gz.copyOf(length), limit)
      }
    }
  }
}
