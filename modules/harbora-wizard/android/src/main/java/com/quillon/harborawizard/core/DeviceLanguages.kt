package com.quillon.harborawizard.core

/**
 * The device's preferred languages as bare language codes, most preferred first, each once
 * ("en-GB" then "en-US" give one "en"); [languages] are the locales' language parts in order.
 */
fun deviceLanguages(languages: List<String>): List<String> =
  languages.map { it.trim() }.filter { it.isNotEmpty() }.distinct()
