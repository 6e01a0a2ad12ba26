package com.quillon.harborawizard.core

/** Where the host reads the device's ANDROID_ID: the secure settings on a phone, a fake in tests. */
fun interface AndroidIdSource {
  fun androidId(): String?
}

/**
 * The phone's key for staged rollouts: SHA-256 of "<ANDROID_ID>:<package id>" as lowercase hex.
 * ANDROID_ID is stable per device, signing key and user since Android 8; the raw id goes no
 * further than this function. Null when the device has none, which the wizard reads as "inside
 * every rollout".
 */
fun rolloutKey(source: AndroidIdSource, packageId: String): String? {
  val id = source.androidId()?.takeIf { it.isNotEmpty() } ?: return null
  return sha256Hex("$id:$packageId".toByteArray(Charsets.UTF_8))
}
