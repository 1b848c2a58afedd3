package com.tarvel.servicecloud.updates

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.io.File

/** Arguments of "install", taken unchanged from the signed release manifest. */
class InstallRequest : Record {
  @Field var url: String = ""
  @Field var sha256: String = ""
  @Field var size: Long = 0
  @Field var build: Long = 0
}

/**
 * The update channel of the app: "version" reports the installed build, "install" downloads a
 * package, checks it against the manifest and hands it to the Android package installer, and
 * "progress" events report the download fraction meanwhile.
 */
class TarvelUpdatesModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("TarvelUpdates")

    Events("progress")

    AsyncFunction("version") {
      mapOf("build" to installedBuild())
    }

    // Resolves once the installer reports the final status of the session, so that a refused
    // or declined installation fails here and the app can say so.
    AsyncFunction("install") Coroutine { request: InstallRequest ->
      if (!installsAllowed()) {
        withContext(Dispatchers.Main) { openInstallPermissionSetting() }
        throw InstallNotAllowedException()
      }
      val (sessionId, outcome) = withContext(Dispatchers.IO) {
        val download = PackageDownload(request, File(context.cacheDir, "updates"))
        val checkedPackage = download.run { fraction ->
          sendEvent("progress", mapOf("fraction" to fraction))
        }
        try {
          PackageInstallation.handOver(context, checkedPackage)
        } finally {
          checkedPackage.delete()
        }
      }
      try {
        outcome.await()
      } finally {
        InstallSessions.forget(sessionId)
      }
    }

    OnActivityEntersForeground {
      appContext.reactContext?.let { InstallSessions.onAppInFront(it.applicationContext) }
    }
  }

  /** Whether the user lets this app install packages (asked for by Android from version 8 on). */
  private fun installsAllowed(): Boolean =
    Build.VERSION.SDK_INT < Build.VERSION_CODES.O || context.packageManager.canRequestPackageInstalls()

  /** Opens Android's setting "install unknown apps" for this app, but only while the app is in front. */
  private fun openInstallPermissionSetting() {
    val activity = appContext.currentActivity ?: return
    if (!InstallSessions.isAppInFront()) return
    val setting = Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
    try {
      activity.startActivity(setting)
    } catch (_: ActivityNotFoundException) {
      // A device without that screen: the explanation still tells the user where to look.
    }
  }

  private fun installedBuild(): Long {
    val manager = context.packageManager
    val info: PackageInfo = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      manager.getPackageInfo(context.packageName, PackageManager.PackageInfoFlags.of(0))
    } else {
      @Suppress("DEPRECATION")
      manager.getPackageInfo(context.packageName, 0)
    }
    return if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      info.longVersionCode
    } else {
      @Suppress("DEPRECATION")
      info.versionCode.toLong()
    }
  }
}
