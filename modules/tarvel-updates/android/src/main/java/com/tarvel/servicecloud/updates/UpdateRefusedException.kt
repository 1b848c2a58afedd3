package com.tarvel.servicecloud.updates

import expo.modules.kotlin.exception.CodedException

/** A package or request that does not match the signed manifest; nothing is installed. */
internal class UpdateRefusedException(message: String) : CodedException("ERR_UPDATE_REFUSED", message, null)
