package com.tarvel.servicecloud.pushchannel

import android.app.Application
import android.content.Context
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/**
 * Creates the ticket channel when the application starts, also when it starts only to receive
 * a message in the background, so that the channel exists before the first notification.
 */
class TarvelPushChannelPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(
      object : ApplicationLifecycleListener {
        override fun onCreate(application: Application) {
          TicketChannel.create(application)
        }
      },
    )
}
