@file:Suppress("FunctionName")

package expo.modules.kotlin.objects

import expo.modules.kotlin.functions.AsyncFunctionBuilder
import expo.modules.kotlin.types.TypeConverterProvider

open class ObjectDefinitionBuilder(@PublishedApi internal val converters: TypeConverterProvider? = null) {
  fun AsyncFunction(name: String) = AsyncFunctionBuilder(name, converters)

  fun Events(vararg events: String) {}
}
