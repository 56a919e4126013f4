// Stub of expo-modules-core 56.0.27 (node_modules/expo-modules-core/android/src/main/java): the declarations the
// compiled part of the Expo Modules API and our modules use, with the signatures of the files named below. Those
// files need the JNI layer, React Native's native classes or the Android framework beyond these stubs.
// AppContext.kt, ModuleRegistry.kt
package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.defaultmodules.ErrorManagerModule
import expo.modules.kotlin.events.EventEmitter
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.runtime.MainRuntime

class AppContext {
  val runtime: MainRuntime
    get() = TODO()

  val registry: ModuleRegistry
    get() = TODO()

  val reactContext: Context?
    get() = TODO()

  fun eventEmitter(module: Module): EventEmitter? = TODO()

  @Deprecated("Use AppContext.jsLogger instead")
  val errorManager: ErrorManagerModule?
    get() = TODO()

  val currentActivity: Activity?
    get() = TODO()

  val throwingActivity: Activity
    get() = TODO()
}

class ModuleRegistry
