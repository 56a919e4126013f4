// Stub of expo-modules-core 56.0.27 (node_modules/expo-modules-core/android/src/main/java): the declarations the
// compiled part of the Expo Modules API and our modules use, with the signatures of the files named below. Those
// files need the JNI layer, React Native's native classes or the Android framework beyond these stubs.
// defaultmodules/JSLoggerModule.kt
package expo.modules.kotlin.defaultmodules

import expo.modules.kotlin.exception.CodedException

typealias ErrorManagerModule = JSLoggerModule

class JSLoggerModule {
  @Deprecated("Use appContext.jsLogger.error(...) instead")
  fun reportExceptionToLogBox(codedException: CodedException): Unit = TODO()
}
