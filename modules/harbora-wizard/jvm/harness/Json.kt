package com.quillon.harborawizard.harness

/** Just enough JSON for fixture tables: objects, arrays, strings, numbers, booleans, null. */
fun parseJson(text: String): Any? = JsonReader(text).run { value().also { end() } }

private class JsonReader(private val text: String) {
  private var at = 0

  fun value(): Any? {
    skipSpace()
    return when (val c = text.getOrNull(at) ?: error("JSON ends early")) {
      '{' -> obj()
      '[' -> array()
      '"' -> string()
      't' -> word("true", true)
      'f' -> word("false", false)
      'n' -> word("null", null)
      else -> if (c == '-' || c.isDigit()) number() else error("Unexpected '$c' at $at")
    }
  }

  fun end() {
    skipSpace()
    if (at != text.length) error("Unexpected text after the JSON value at $at")
  }

  private fun obj(): Map<String, Any?> {
    val map = linkedMapOf<String, Any?>()
    at++
    if (peek() == '}') return map.also { at++ }
    while (true) {
      skipSpace()
      val key = string()
      expect(':')
      map[key] = value()
      if (next(",}") == '}') return map
    }
  }

  private fun array(): List<Any?> {
    val list = mutableListOf<Any?>()
    at++
    if (peek() == ']') return list.also { at++ }
    while (true) {
      list += value()
      if (next(",]") == ']') return list
    }
  }

  private fun string(): String {
    if (text[at] != '"') error("Expected a string at $at")
    val out = StringBuilder()
    at++
    while (true) {
      when (val c = text[at++]) {
        '"' -> return out.toString()
        '\\' -> out.append(escape())
        else -> out.append(c)
      }
    }
  }

  private fun escape(): Char =
    when (val c = text[at++]) {
      'n' -> '\n'
      't' -> '\t'
      'r' -> '\r'
      'b' -> '\b'
      'f' -> '\u000c'
      'u' -> text.substring(at, at + 4).toInt(16).toChar().also { at += 4 }
      else -> c
    }

  private fun number(): Double {
    val start = at
    while (at < text.length && text[at] in "+-0123456789.eE") at++
    return text.substring(start, at).toDouble()
  }

  private fun <T> word(word: String, result: T): T {
    if (!text.startsWith(word, at)) error("Unexpected text at $at")
    at += word.length
    return result
  }

  private fun peek(): Char? {
    skipSpace()
    return text.getOrNull(at)
  }

  private fun next(allowed: String): Char {
    val c = peek() ?: error("JSON ends early")
    if (c !in allowed) error("Expected one of $allowed at $at")
    at++
    return c
  }

  private fun expect(c: Char) {
    if (next("$c") != c) error("Expected $c")
  }

  private fun skipSpace() {
    while (at < text.length && text[at].isWhitespace()) at++
  }
}
