package com.quillon.harborawizard.bench

import com.quillon.harborawizard.core.gunzipFile
import com.quillon.harborawizard.core.sha256File
import java.io.File

/** One run of the host's unpacker or digest, for bench/device_unpack_bench.ts: `gunzip IN OUT` (prints length and digest) or `sha256 IN`. */
fun main(args: Array<String>) {
  val start = System.nanoTime()
  val result = when (args[0]) {
    "gunzip" -> gunzipFile(File(args[1]), File(args[2]), 4L shl 30).let { "${it.length} ${it.sha256}" }
    "sha256" -> sha256File(File(args[1]))
    else -> error("unknown operation ${args[0]}")
  }
  println("$result ${(System.nanoTime() - start) / 1_000_000}")
}
