// Stub of expo-modules-core 56.0.27 (node_modules/expo-modules-core/android/src/main/java): the declarations the
// compiled part of the Expo Modules API and our modules use, with the signatures of the files named below. Those
// files need the JNI layer, React Native's native classes or the Android framework beyond these stubs.
// objects/PropertyComponent.kt, objects/ConstantComponent.kt
package expo.modules.kotlin.objects

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.functions.SyncFunctionComponent
import expo.modules.kotlin.jni.decorators.JSDecoratorsBridgingObject

class PropertyComponent(
  val name: String,
  val getter: SyncFunctionComponent? = null,
  val setter: SyncFunctionComponent? = null
) {
  fun attachToJSObject(appContext: AppContext, jsObject: JSDecoratorsBridgingObject): Unit = TODO()
}

class ConstantComponent(
  val name: String,
  val getter: () -> Any?
) {
  fun attachToJSObject(jsObject: JSDecoratorsBridgingObject): Unit = TODO()
}
