package com.quillon.harborawizard.harness

import java.io.File
import java.nio.file.Files

/** Runs [body] with a fresh temporary directory, removed afterwards whatever happens. */
fun <T> withTempDir(body: (File) -> T): T {
  val dir = Files.createTempDirectory("harbora-jvm-").toFile()
  try {
    return body(dir)
  } finally {
    dir.deleteRecursively()
  }
}

/** The folder named by the system property [name], which `check:android` sets. */
fun folderProperty(name: String): File =
  File(System.getProperty(name) ?: error("The system property $name is not set"))
