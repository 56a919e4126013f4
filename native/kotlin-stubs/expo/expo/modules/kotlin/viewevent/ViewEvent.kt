// Stub of expo-modules-core 56.0.27 (node_modules/expo-modules-core/android/src/main/java): the declarations the
// compiled part of the Expo Modules API and our modules use, with the signatures of the files named below. Those
// files need the JNI layer, React Native's native classes or the Android framework beyond these stubs.
// viewevent/ViewEvent.kt
package expo.modules.kotlin.viewevent

import android.view.View

fun interface ViewEventCallback<T> {
  operator fun invoke(arg: T)
}

open class ViewEvent<T>(
  private val name: String,
  private val view: View,
  private val coalescingKey: CoalescingKey<T>?
) : ViewEventCallback<T> {
  override operator fun invoke(arg: T): Unit = TODO()
}
