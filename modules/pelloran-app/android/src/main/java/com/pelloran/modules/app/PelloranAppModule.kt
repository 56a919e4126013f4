package com.pelloran.modules.app

import android.Manifest
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.telephony.TelephonyManager
import androidx.core.content.ContextCompat
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.system.exitProcess

class PelloranAppModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PelloranApp")

    AsyncFunction("exit") { status: Int ->
      endProcess(status)
    }.runOnQueue(Queues.MAIN)

    Function("getImei") {
      readImei()
    }
  }

  // The task leaves the screen and the recent apps first, so the system sees an app that closed, not
  // one that died; the process ends on the next turn of the main thread, once the finish was sent.
  private fun endProcess(status: Int) {
    appContext.currentActivity?.finishAndRemoveTask()
    Handler(Looper.getMainLooper()).post { exitProcess(status) }
  }

  @Suppress("DEPRECATION", "HardwareIds", "MissingPermission")
  private fun readImei(): String {
    if (Build.VERSION.SDK_INT > Build.VERSION_CODES.P) {
      return ""
    }
    val context = appContext.reactContext ?: return ""
    if (ContextCompat.checkSelfPermission(context, Manifest.permission.READ_PHONE_STATE) != PackageManager.PERMISSION_GRANTED) {
      return ""
    }
    val telephony = context.getSystemService(Context.TELEPHONY_SERVICE) as? TelephonyManager ?: return ""
    val imei = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) telephony.imei else telephony.deviceId
    return imei ?: ""
  }
}
