package com.quillon.harborawizard.host

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** The reply of "getInstalledVersion" for an installed package. */
class InstalledVersionRecord(
  @Field val versionName: String?,
  @Field val versionCode: Long,
) : Record

/** The reply of "getDeviceSpec". */
class DeviceSpecRecord(
  @Field val abis: List<String>,
  @Field val densityDpi: Int,
  @Field val languages: List<String>,
  /** The Android API level. */
  @Field val sdkInt: Int,
  /** SHA-256 of ANDROID_ID with the companion's package id; the raw id never leaves the host. */
  @Field val rolloutKey: String?,
) : Record

/** The reply of "getRunConditions"; network is "none", "metered" or "unmetered". */
class RunConditionsRecord(
  @Field val network: String,
  @Field val batteryLow: Boolean,
  @Field val storageLow: Boolean,
) : Record

/** A call the host refused or could not carry out; the message says why. */
internal class HostCallException(message: String, cause: Throwable? = null) : CodedException(message, cause)

/** Runs [body], turning any failure into a coded rejection that keeps its message. */
internal inline fun <T> hostCall(what: String, body: () -> T): T =
  try {
    body()
  } catch (e: CodedException) {
    throw e
  } catch (e: Exception) {
    throw HostCallException("$what: ${e.message ?: e.javaClass.simpleName}", e)
  }
