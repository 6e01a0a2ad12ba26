package com.quillon.harborawizard.host

import android.content.Context
import com.quillon.harborawizard.core.CachePaths
import com.quillon.harborawizard.core.gunzipFile
import com.quillon.harborawizard.core.sha256File
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

/**
 * Heavy file work for the downloads, off the JavaScript thread and off the module queue that
 * every other call shares: gzip unpacking and SHA-256, both file to file inside the cache directory.
 */
class HarboraFilesModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("HarboraFiles")

    AsyncFunction("gunzipFile") Coroutine { from: String, to: String, limit: Double ->
      withContext(Dispatchers.IO) {
        hostCall("Could not unpack $from") {
          val paths = CachePaths(context.cacheDir)
          gunzipFile(paths.existingFile(from), paths.resolve(to), limit.toLong())
        }
      }
    }

    AsyncFunction("sha256File") Coroutine { path: String ->
      withContext(Dispatchers.IO) {
        hostCall("Could not read $path") { sha256File(CachePaths(context.cacheDir).existingFile(path)) }
      }
    }
  }
}
