package com.tarvel.servicecloud.checks

import android.app.Notification
import android.content.Context
import android.content.Intent
import com.tarvel.servicecloud.pushchannel.TicketChannel
import com.tarvel.servicecloud.updates.InstallSessions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Mistakes of the kinds the Kotlin check is there to catch. The check compiles this file with
// the Android modules and fails unless the compiler reports each "expect:" on its line.

internal fun knownMistakes(context: Context, intent: Intent) {
  intent.getIntExtr("ticketId", 0) // expect: unresolved reference 'getIntExtr'
  val id: Int = TicketChannel.ID // expect: type mismatch
  Notification.Builder(context, TicketChannel.ID) // expect: too many arguments
  InstallSessions.expect("1") // expect: argument type mismatch
  println(id)
}

internal class MistakenModule : Module() {
  override fun definition() = ModuleDefinition {
    Nam("Mistaken") // expect: unresolved reference 'Nam'
  }
}
