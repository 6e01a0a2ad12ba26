package com.quillon.harborawizard.core

import com.quillon.harborawizard.harness.Suite
import com.quillon.harborawizard.harness.case
import com.quillon.harborawizard.harness.withTempDir
import java.io.File
import java.nio.file.Files
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith

class CachePathsTest : Suite {
  /** A cache directory with a file, a sibling directory whose name starts like it, and links. */
  private fun <T> layout(body: (cache: File, paths: CachePaths) -> T): T = withTempDir { dir ->
    val cache = File(dir, "cache").apply { mkdirs() }
    File(cache, "a.apk").writeText("apk")
    File(cache, "sub").mkdirs()
    File(dir, "cache-other").mkdirs()
    File(dir, "cache-other/b.apk").writeText("other")
    File(dir, "secret").writeText("secret")
    Files.createSymbolicLink(File(cache, "out.apk").toPath(), File(dir, "secret").toPath())
    Files.createSymbolicLink(File(cache, "in.apk").toPath(), File(cache, "a.apk").toPath())
    body(cache, CachePaths(cache))
  }

  private val accepted = listOf(
    "a plain absolute path" to { c: File -> "${c.path}/a.apk" },
    "a file:// URI" to { c: File -> "file://${c.path}/a.apk" },
    "a path through sub/.." to { c: File -> "${c.path}/sub/../a.apk" },
    "a link to a file inside" to { c: File -> "${c.path}/in.apk" },
  )

  private val refused = listOf(
    "a relative path" to { _: File -> "cache/a.apk" },
    "a path that climbs out with .." to { c: File -> "${c.path}/../secret" },
    "a link to a file outside" to { c: File -> "${c.path}/out.apk" },
    "a sibling directory with the same prefix" to { c: File -> "${c.path}-other/b.apk" },
    "another directory" to { _: File -> "/etc/hostname" },
    "the cache directory itself" to { c: File -> c.path },
    "a file URI naming a host" to { c: File -> "file://elsewhere${c.path}/a.apk" },
    "a malformed file URI" to { c: File -> "file://${c.path}/a b%zz" },
  )

  override val cases =
    accepted.map { (name, path) ->
      case("accepts $name") {
        layout { cache, paths -> assertEquals(File(cache, "a.apk").canonicalFile, paths.existingFile(path(cache))) }
      }
    } + refused.map { (name, path) ->
      case("refuses $name") {
        layout { cache, paths -> assertFailsWith<PathRefusedException> { paths.resolve(path(cache)) } }
      }
    } + listOf(
      case("decodes escapes in file URIs") {
        layout { cache, paths ->
          File(cache, "a b.apk").writeText("x")
          assertEquals(File(cache, "a b.apk").canonicalFile, paths.existingFile("file://${cache.path}/a%20b.apk"))
        }
      },
      case("a new output file resolves; an existing file is demanded only where asked") {
        layout { cache, paths ->
          assertEquals(File(cache.canonicalFile, "new.unpack"), paths.resolve("${cache.path}/new.unpack"))
          assertFailsWith<PathRefusedException> { paths.existingFile("${cache.path}/new.unpack") }
          assertFailsWith<PathRefusedException> { paths.existingFile("${cache.path}/sub") }
        }
      },
    )
}
