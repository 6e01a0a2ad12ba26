package com.quillon.harborawizard.core

/**
 * The three languages Android may name by an old ISO 639 code ("iw", "in", "ji") or by the
 * current one, each mapped to the current code, which is the form the release's language splits
 * carry. Every other code is taken as it is.
 */
val splitLanguageCodes: Map<String, String> = mapOf("iw" to "he", "in" to "id", "ji" to "yi")

/** One device language in the form of the release's language split values. */
fun splitLanguage(code: String): String = splitLanguageCodes[code] ?: code

/**
 * The device's preferred languages as bare language codes of the split values' form, most
 * preferred first, each once ("en-GB" then "en-US" give one "en"; "iw" then "he" one "he");
 * [languages] are the locales' language parts in order.
 */
fun deviceLanguages(languages: List<String>): List<String> =
  languages.map { splitLanguage(it.trim()) }.filter { it.isNotEmpty() }.distinct()
