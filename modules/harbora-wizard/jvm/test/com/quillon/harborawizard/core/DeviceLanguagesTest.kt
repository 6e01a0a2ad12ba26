package com.quillon.harborawizard.core

import com.quillon.harborawizard.harness.Suite
import com.quillon.harborawizard.harness.case
import kotlin.test.assertEquals

class DeviceLanguagesTest : Suite {
  override val cases = listOf(
    case("languages: bare codes in order, each once, no empty ones") {
      assertEquals(listOf("de", "en", "fr"), deviceLanguages(listOf("de", "en", "", "de", "fr", "en")))
      assertEquals(emptyList(), deviceLanguages(emptyList()))
    },
  )
}
