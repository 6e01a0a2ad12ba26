package com.quillon.harborawizard.core

import java.io.File
import java.io.IOException
import java.net.URI
import java.net.URISyntaxException

/** A path handed in from JavaScript that the host refuses to touch. */
class PathRefusedException(message: String) : IOException(message)

/**
 * The only files the host reads or writes for the wizard: those inside the app's cache directory.
 * Paths are resolved to canonical form first, so ".." and symbolic links cannot reach outside it.
 */
class CachePaths(cacheDir: File) {
  private val root: File = cacheDir.canonicalFile

  /** The canonical file for [path] (absolute, or a `file://` URI), inside the cache directory. */
  fun resolve(path: String): File {
    val file = File(plainPath(path))
    if (!file.isAbsolute) throw PathRefusedException("$path is not an absolute path")
    val canonical = file.canonicalFile
    if (!canonical.path.startsWith(root.path + File.separator)) {
      throw PathRefusedException("$path is not in the app's cache directory")
    }
    return canonical
  }

  /** As [resolve], for a file that must exist. */
  fun existingFile(path: String): File {
    val file = resolve(path)
    if (!file.isFile) throw PathRefusedException("$path does not exist or is not a file")
    return file
  }

  private fun plainPath(path: String): String {
    if (!path.startsWith("file:")) return path
    val uri = try {
      URI(path)
    } catch (e: URISyntaxException) {
      throw PathRefusedException("$path is not a valid file URI")
    }
    if (uri.authority != null) throw PathRefusedException("$path names another host")
    return uri.path ?: throw PathRefusedException("$path is not a valid file URI")
  }
}
