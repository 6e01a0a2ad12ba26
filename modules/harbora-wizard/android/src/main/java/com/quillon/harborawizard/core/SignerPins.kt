package com.quillon.harborawizard.core

/**
 * The signing certificates this build trusts for the companion app, as SHA-256 digests of their
 * DER encoding (64 lowercase hex digits). Android keeps the signer of an installed app for its
 * updates; the pin is what guards the first install.
 */
class SignerPins private constructor(val digests: Set<String>) {
  /** Whether any of [certificates] (DER encoded) is pinned. */
  fun trusts(certificates: List<ByteArray>): Boolean = certificates.any { sha256Hex(it) in digests }

  /** Why an archive signed with [certificates] is refused, or null when one of them is pinned. */
  fun refusal(certificates: List<ByteArray>): String? {
    if (trusts(certificates)) return null
    val found = certificates.map(::sha256Hex).distinct()
    val signedBy = if (found.isEmpty()) "carries no signing certificate" else "is signed by ${found.joinToString(", ")}"
    return "The APK $signedBy; this build trusts only ${digests.joinToString(", ")}"
  }

  companion object {
    /**
     * Reads the build setting: digests separated by commas, any case, colons between the bytes
     * allowed (as keytool prints them). Null or blank means nothing is pinned; anything else
     * that is not a list of digests fails, naming the entry.
     */
    fun parse(setting: String?): SignerPins? {
      if (setting.isNullOrBlank()) return null
      val digests = setting.split(',').mapIndexed { index, entry -> digestOf(index + 1, entry) }
      return SignerPins(digests.toSet())
    }

    private val hexDigest = Regex("[0-9a-f]{64}")
    private val colonSeparated = Regex("[0-9a-f]{2}(:[0-9a-f]{2}){31}")

    private fun digestOf(position: Int, entry: String): String {
      val text = entry.trim().lowercase()
      if (text.isEmpty()) throw IllegalArgumentException("Signer digest $position is empty")
      if (hexDigest.matches(text)) return text
      if (colonSeparated.matches(text)) return text.replace(":", "")
      throw IllegalArgumentException(
        "Signer digest $position (\"${entry.trim()}\") is not a SHA-256 digest: 64 hex digits, colons allowed between bytes",
      )
    }
  }
}
