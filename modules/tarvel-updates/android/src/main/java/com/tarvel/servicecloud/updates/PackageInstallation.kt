package com.tarvel.servicecloud.updates

import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInstaller
import android.os.Build
import kotlinx.coroutines.CompletableDeferred
import java.io.File

/** Hands a checked package to the Android package installer as one install session. */
internal object PackageInstallation {

  /**
   * Writes the package into a new session and commits it. The result completes with the
   * session's final status (see [InstallSessions]); it is registered before the commit, so no
   * status can arrive unheard.
   */
  fun handOver(context: Context, checkedPackage: File): Pair<Int, CompletableDeferred<Unit>> {
    val installer = context.packageManager.packageInstaller
    val params = PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL).apply {
      setAppPackageName(context.packageName)
      setSize(checkedPackage.length())
    }
    val sessionId = installer.createSession(params)
    return installer.openSession(sessionId).use { session ->
      try {
        session.openWrite("package", 0, checkedPackage.length()).use { output ->
          checkedPackage.inputStream().use { input -> input.copyTo(output) }
          session.fsync(output)
        }
        val outcome = InstallSessions.expect(sessionId)
        try {
          session.commit(statusReceiver(context, sessionId).intentSender)
        } catch (error: Exception) {
          InstallSessions.forget(sessionId)
          throw error
        }
        sessionId to outcome
      } catch (error: Exception) {
        session.abandon()
        throw error
      }
    }
  }

  private fun statusReceiver(context: Context, sessionId: Int): PendingIntent {
    val intent = Intent(context, InstallStatusReceiver::class.java).setPackage(context.packageName)
    // The installer fills in the session status, so the intent must stay mutable.
    val mutable = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0
    return PendingIntent.getBroadcast(context, sessionId, intent, PendingIntent.FLAG_UPDATE_CURRENT or mutable)
  }
}
