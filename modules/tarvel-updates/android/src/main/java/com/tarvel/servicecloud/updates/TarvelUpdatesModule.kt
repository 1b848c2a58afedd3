package com.tarvel.servicecloud.updates

import android.content.Context
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.os.Build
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

    AsyncFunction("install") Coroutine { request: InstallRequest ->
      withContext(Dispatchers.IO) {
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
