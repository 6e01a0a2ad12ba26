package com.quillon.harborawizard.core

import com.quillon.harborawizard.harness.Suite
import com.quillon.harborawizard.harness.case
import com.quillon.harborawizard.harness.withTempDir
import java.io.File
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith

class InstallFilesTest : Suite {
  private fun <T> cache(body: (File, CachePaths) -> T) = withTempDir { dir ->
    listOf("base.apk", "abi.apk").forEach { File(dir, it).writeText(it) }
    body(dir, CachePaths(dir))
  }

  override val cases = listOf(
    case("keeps the order: base first, then the splits") {
      cache { dir, paths ->
        val files = installFiles(listOf("${dir.path}/base.apk", "file://${dir.path}/abi.apk"), paths)
        assertEquals(listOf("base.apk", "abi.apk"), files.map { it.name })
      }
    },
    case("refuses no files, a file given twice in two spellings, and a missing file") {
      cache { dir, paths ->
        assertFailsWith<IllegalArgumentException> { installFiles(emptyList(), paths) }
        assertFailsWith<IllegalArgumentException> {
          installFiles(listOf("${dir.path}/base.apk", "${dir.path}/./base.apk"), paths)
        }
        assertFailsWith<PathRefusedException> { installFiles(listOf("${dir.path}/gone.apk"), paths) }
      }
    },
  )
}
