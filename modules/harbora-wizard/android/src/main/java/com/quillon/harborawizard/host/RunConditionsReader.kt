package com.quillon.harborawizard.host

import android.content.Context
import android.net.ConnectivityManager
import android.net.NetworkCapabilities
import android.os.BatteryManager
import com.quillon.harborawizard.core.RunConditionRules

/**
 * The phone's network, battery and storage for a background run. The periodic worker only waits
 * for a network; the rest is answered here, by the same rules on every trigger.
 */
internal class RunConditionsReader(private val context: Context) {
  fun read(): RunConditionsRecord {
    val battery = context.getSystemService(Context.BATTERY_SERVICE) as BatteryManager
    val charging = battery.isCharging()
    val cache = context.cacheDir
    return RunConditionsRecord(
      network = network(),
      batteryLow = RunConditionRules.batteryLow(
        battery.getIntProperty(BatteryManager.BATTERY_PROPERTY_CAPACITY),
        charging,
      ),
      storageLow = RunConditionRules.storageLow(cache.usableSpace, cache.totalSpace),
    )
  }

  private fun network(): String {
    val connectivity = context.getSystemService(Context.CONNECTIVITY_SERVICE) as ConnectivityManager
    val capabilities = connectivity.getActiveNetwork()?.let(connectivity::getNetworkCapabilities)
    val connected = capabilities?.hasCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET) == true
    val notMetered = capabilities?.hasCapability(NetworkCapabilities.NET_CAPABILITY_NOT_METERED) == true
    return RunConditionRules.network(connected, notMetered).wire
  }
}
