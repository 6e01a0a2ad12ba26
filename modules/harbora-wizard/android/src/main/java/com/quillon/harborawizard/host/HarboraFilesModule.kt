package com.quillon.harborawizard.host

import android.content.Context
import android.os.StatFs
import com.quillon.harborawizard.core.CachePaths
import com.quillon.harborawizard.core.HttpTransfer
import com.quillon.harborawizard.core.gunzipFile
import com.quillon.harborawizard.core.sha256File
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.ConcurrentHashMap
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

private const val TRANSFER_BYTES = "onTransferBytes"

/**
 * Heavy file work for the downloads, off the JavaScript thread and off the module queue that
 * every other call shares: the transfers themselves, gzip unpacking and SHA-256, all inside the
 * cache directory, and the free space there.
 */
class HarboraFilesModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  // Open transfers by the id JavaScript gave them; a transfer leaves when its body is received.
  private val transfers = ConcurrentHashMap<String, HttpTransfer>()

  override fun definition() = ModuleDefinition {
    Name("HarboraFiles")
    Events(TRANSFER_BYTES)

    AsyncFunction("gunzipFile") Coroutine { from: String, to: String, limit: Double ->
      withContext(Dispatchers.IO) {
        hostCall("Could not unpack $from") {
          val paths = CachePaths(context.cacheDir)
          gunzipFile(paths.existingFile(from), paths.resolve(to), limit.toLong()).toMap()
        }
      }
    }

    AsyncFunction("sha256File") Coroutine { path: String ->
      withContext(Dispatchers.IO) {
        hostCall("Could not read $path") { sha256File(CachePaths(context.cacheDir).existingFile(path)) }
      }
    }

    // StatFs counts what an app may write; the blocks kept for the system are not among them.
    // Every download lies in the cache directory, so its file system is the one asked about.
    AsyncFunction("freeSpace") Coroutine { _: String ->
      withContext(Dispatchers.IO) {
        hostCall("Could not read the free space") { StatFs(context.cacheDir.canonicalPath).availableBytes.toDouble() }
      }
    }

    AsyncFunction("transferOpen") Coroutine { id: String, url: String, from: Double, ifRange: String ->
      withContext(Dispatchers.IO) {
        val transfer = HttpTransfer(url, from.toLong(), ifRange)
        transfers[id] = transfer
        try {
          val head = transfer.open()
          mapOf("status" to head.status, "headers" to head.headers)
        } catch (e: Exception) {
          transfers.remove(id)?.cancel()
          throw e
        }
      }
    }

    AsyncFunction("transferReceive") Coroutine {
        id: String, file: String, append: Boolean, limit: Double, unpackTo: String, unpackLimit: Double, room: Double ->
      withContext(Dispatchers.IO) {
        val transfer = transfers[id] ?: throw IllegalStateException("No open transfer $id")
        try {
          hostCall("Could not receive into $file") {
            val paths = CachePaths(context.cacheDir)
            transfer.receive(paths.resolve(file), append, limit.toLong(), paths.resolve(unpackTo), unpackLimit.toLong(), room.toLong(), { received, isGzip ->
              sendEvent(TRANSFER_BYTES, mapOf("id" to id, "received" to received.toDouble(), "gzip" to isGzip))
            }).toMap()
          }
        } finally {
          transfers.remove(id)
        }
      }
    }

    AsyncFunction("transferCancel") Coroutine { id: String ->
      transfers.remove(id)?.cancel()
      Unit
    }
  }
}
