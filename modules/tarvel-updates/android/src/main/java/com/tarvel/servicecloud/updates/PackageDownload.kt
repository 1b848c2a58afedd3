package com.tarvel.servicecloud.updates

import java.io.File
import java.io.FileOutputStream
import java.net.URL
import java.security.MessageDigest
import javax.net.ssl.HttpsURLConnection

/**
 * Loads the package of one release over HTTPS into [folder] and checks its length and SHA-256
 * against the manifest before anyone may use it. A package that does not match is deleted.
 */
internal class PackageDownload(private val request: InstallRequest, private val folder: File) {

  /** Returns the checked package file; [onProgress] receives the download fraction from 0 to 1. */
  fun run(onProgress: (Double) -> Unit): File {
    checkRequest()
    folder.mkdirs()
    folder.listFiles()?.forEach { it.delete() }
    val target = File(folder, "tarvel-${request.build}.apk")
    try {
      val digest = download(target, onProgress)
      if (digest != request.sha256) {
        throw UpdateRefusedException("The package's SHA-256 does not match the release")
      }
      return target
    } catch (error: Exception) {
      target.delete()
      throw error
    }
  }

  private fun checkRequest() {
    if (request.size !in 1..MAX_PACKAGE_BYTES) {
      throw UpdateRefusedException("The package size is out of range")
    }
    if (!SHA256_PATTERN.matches(request.sha256)) {
      throw UpdateRefusedException("The package checksum is malformed")
    }
    if (URL(request.url).protocol != "https") {
      throw UpdateRefusedException("Packages are only loaded over HTTPS")
    }
  }

  /** Writes the body to [target] and returns its SHA-256 as lower-case hexadecimal text. */
  private fun download(target: File, onProgress: (Double) -> Unit): String {
    val connection = URL(request.url).openConnection() as HttpsURLConnection
    connection.connectTimeout = CONNECT_TIMEOUT_MS
    connection.readTimeout = READ_TIMEOUT_MS
    try {
      if (connection.responseCode != HttpsURLConnection.HTTP_OK) {
        throw UpdateRefusedException("The update server answered ${connection.responseCode}")
      }
      val announced = connection.contentLengthLong
      if (announced >= 0 && announced != request.size) {
        throw UpdateRefusedException("The package length does not match the release")
      }
      val digest = MessageDigest.getInstance("SHA-256")
      var received = 0L
      var reportedPerMille = -1L
      connection.inputStream.use { input ->
        FileOutputStream(target).use { output ->
          val buffer = ByteArray(BUFFER_BYTES)
          while (true) {
            val count = input.read(buffer)
            if (count < 0) break
            received += count
            if (received > request.size) {
              throw UpdateRefusedException("The package is longer than the release says")
            }
            digest.update(buffer, 0, count)
            output.write(buffer, 0, count)
            val perMille = received * 1000 / request.size
            if (perMille != reportedPerMille) {
              reportedPerMille = perMille
              onProgress(received.toDouble() / request.size)
            }
          }
        }
      }
      if (received != request.size) {
        throw UpdateRefusedException("The package is shorter than the release says")
      }
      return digest.digest().joinToString("") { "%02x".format(it) }
    } finally {
      connection.disconnect()
    }
  }

  private companion object {
    const val MAX_PACKAGE_BYTES = 350L * 1_048_576
    const val CONNECT_TIMEOUT_MS = 15_000
    const val READ_TIMEOUT_MS = 30_000
    const val BUFFER_BYTES = 64 * 1024
    val SHA256_PATTERN = Regex("^[a-f0-9]{64}$")
  }
}
