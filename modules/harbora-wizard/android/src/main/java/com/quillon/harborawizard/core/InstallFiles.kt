package com.quillon.harborawizard.core

import java.io.File

/**
 * The files of one install (one APK, or a base APK first and then its splits), each an existing
 * file in the cache directory and none of them twice.
 */
fun installFiles(paths: List<String>, cache: CachePaths): List<File> {
  if (paths.isEmpty()) throw IllegalArgumentException("No APK files were given")
  val files = paths.map(cache::existingFile)
  if (files.toSet().size != files.size) throw IllegalArgumentException("An APK file was given twice")
  return files
}
