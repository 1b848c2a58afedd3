package com.tarvel.servicecloud.updates

import expo.modules.kotlin.exception.CodedException

/** A package or request that does not match the signed manifest; nothing is installed. */
internal class UpdateRefusedException(message: String) : CodedException("ERR_UPDATE_REFUSED", message, null)

/**
 * The user has not allowed this app to install packages. The message is shown to the user as
 * it stands; Android's setting for it has been opened.
 */
internal class InstallNotAllowedException : CodedException(
  "ERR_INSTALL_NOT_ALLOWED",
  "Tarvel darf noch keine Updates installieren. Bitte in den Android-Einstellungen bei " +
    "„Unbekannte Apps installieren“ Tarvel erlauben und das Update nach dem nächsten Start erneut annehmen.",
  null,
)
