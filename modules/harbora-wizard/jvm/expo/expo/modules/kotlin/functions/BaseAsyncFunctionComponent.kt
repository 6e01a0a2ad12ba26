package expo.modules.kotlin.functions

abstract class BaseAsyncFunctionComponent
