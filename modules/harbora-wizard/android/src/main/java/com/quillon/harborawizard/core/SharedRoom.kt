package com.quillon.harborawizard.core

/**
 * Bytes that a transfer's files may hold together (a body of no declared size and its unpacked
 * output lie on the device side by side); each write takes its share before it is made.
 */
class SharedRoom(val bytes: Long) {
  private var left = bytes

  /** Whether [count] more bytes fit; they are counted as taken when they do. */
  fun take(count: Long): Boolean {
    if (count > left) return false
    left -= count
    return true
  }

  /** Counts bytes already on disk (a kept part), whether or not they fit. */
  fun hold(count: Long) {
    left -= count
  }

  /** Why the unpacking stopped at this bound; the same text as the other platforms'. */
  fun exceeded(): String = "The body and its unpacked data are longer than the free space allows ($bytes bytes)"
}
