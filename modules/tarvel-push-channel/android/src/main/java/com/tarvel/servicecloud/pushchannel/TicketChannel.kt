package com.tarvel.servicecloud.pushchannel

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build

/**
 * The notification channel of ticket events. The server sends every ticket notification on it,
 * and firebase.json makes it Firebase's default channel.
 */
object TicketChannel {
  const val ID = "ticket_events"
  private const val NAME = "Ticket-Benachrichtigungen"
  private const val DESCRIPTION = "Neue Tickets, neue Nachrichten und Änderungen an Tickets"

  /** Creates the channel, or renames it after an update; the user's own settings for it stay. */
  fun create(context: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val channel = NotificationChannel(ID, NAME, NotificationManager.IMPORTANCE_HIGH).apply {
      description = DESCRIPTION
    }
    context.getSystemService(NotificationManager::class.java)?.createNotificationChannel(channel)
  }
}
