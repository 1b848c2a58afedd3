package com.tarvel.servicecloud.updates

import android.app.ActivityManager
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInstaller
import kotlinx.coroutines.CompletableDeferred
import java.util.concurrent.ConcurrentHashMap

/**
 * The install sessions this process waits for. The installer reports each session's status to
 * [InstallStatusReceiver]; "install" resolves only on the final status: success, or one of the
 * failures (refused downgrade, other signing key, declined prompt, full disk, ...).
 *
 * Android's confirmation screen is opened only while the app is in front: a status that asks
 * the user while the app is in the background keeps the screen until the app comes back.
 */
internal object InstallSessions {
  private val outcomes = ConcurrentHashMap<Int, CompletableDeferred<Unit>>()

  @Volatile
  private var waitingConfirmation: Intent? = null

  /** Registers the session before it is committed; the result completes with its final status. */
  fun expect(sessionId: Int): CompletableDeferred<Unit> {
    val outcome = CompletableDeferred<Unit>()
    outcomes[sessionId] = outcome
    return outcome
  }

  /** Stops waiting for a session (the caller went away). */
  fun forget(sessionId: Int) {
    outcomes.remove(sessionId)
  }

  /** A status the installer reported for a session. Runs on the main thread. */
  fun report(context: Context, sessionId: Int, status: Int, statusMessage: String?, confirmation: Intent?) {
    when (status) {
      PackageInstaller.STATUS_PENDING_USER_ACTION -> confirmation?.let { showWhenInFront(context, it) }
      PackageInstaller.STATUS_SUCCESS -> outcomes.remove(sessionId)?.complete(Unit)
      else -> outcomes.remove(sessionId)?.completeExceptionally(
        UpdateRefusedException("The installer did not install the update: ${describe(status)}" +
          (statusMessage?.let { " ($it)" } ?: "")),
      )
    }
  }

  /** The app came to the front: a confirmation held back meanwhile is shown now. Main thread. */
  fun onAppInFront(context: Context) {
    val confirmation = waitingConfirmation ?: return
    waitingConfirmation = null
    context.startActivity(Intent(confirmation).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
  }

  private fun showWhenInFront(context: Context, confirmation: Intent) {
    if (isAppInFront()) {
      context.startActivity(Intent(confirmation).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    } else {
      waitingConfirmation = confirmation
    }
  }

  /** Whether one of the app's screens is what the user sees right now. */
  fun isAppInFront(): Boolean {
    val state = ActivityManager.RunningAppProcessInfo()
    ActivityManager.getMyMemoryState(state)
    return state.importance <= ActivityManager.RunningAppProcessInfo.IMPORTANCE_FOREGROUND
  }

  private fun describe(status: Int): String = when (status) {
    PackageInstaller.STATUS_FAILURE_ABORTED -> "the installation was declined or cancelled"
    PackageInstaller.STATUS_FAILURE_BLOCKED -> "the installation was blocked"
    PackageInstaller.STATUS_FAILURE_CONFLICT -> "the package conflicts with the installed app (signing key or downgrade)"
    PackageInstaller.STATUS_FAILURE_INCOMPATIBLE -> "the package does not fit this device"
    PackageInstaller.STATUS_FAILURE_INVALID -> "the package is invalid"
    PackageInstaller.STATUS_FAILURE_STORAGE -> "not enough storage"
    else -> "status $status"
  }
}
