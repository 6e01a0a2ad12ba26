package com.quillon.harborawizard.host

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.os.Build
import com.quillon.harborawizard.core.UpdateNotice
import com.quillon.harborawizard.core.UpdateNoticeTexts

/**
 * The two notifications of a background update, on a channel of their own; a tap opens the
 * wizard. With notifications off or refused nothing is posted and the update waits for the wizard.
 */
internal class UpdateNotifications(private val context: Context) {
  fun post(notice: UpdateNotice, versionName: String) {
    val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    if (!manager.areNotificationsEnabled()) return
    val builder = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      manager.createNotificationChannel(
        NotificationChannel(CHANNEL_ID, UpdateNoticeTexts.CHANNEL_NAME, NotificationManager.IMPORTANCE_DEFAULT),
      )
      Notification.Builder(context, CHANNEL_ID)
    } else {
      legacyBuilder()
    }
    builder
      .setSmallIcon(context.applicationInfo.icon)
      .setContentTitle(UpdateNoticeTexts.text(notice, versionName))
      .setAutoCancel(true)
    openWizard()?.let(builder::setContentIntent)
    // One id: the newer notice replaces the older one.
    manager.notify(NOTIFICATION_ID, builder.build())
  }

  private fun openWizard(): PendingIntent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE)
  }

  @Suppress("DEPRECATION")
  private fun legacyBuilder() = Notification.Builder(context)

  private companion object {
    const val CHANNEL_ID = "harbora_updates"
    const val NOTIFICATION_ID = 4201
  }
}
