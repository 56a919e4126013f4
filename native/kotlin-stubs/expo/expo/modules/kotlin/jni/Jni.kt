// Stub of expo-modules-core 56.0.27 (node_modules/expo-modules-core/android/src/main/java): the declarations the
// compiled part of the Expo Modules API and our modules use, with the signatures of the files named below. Those
// files need the JNI layer, React Native's native classes or the Android framework beyond these stubs.
// jni/JNIDeallocator.kt, jni/JavaScriptModuleObject.kt, jni/JavaCallback.kt, jni/PromiseImpl.kt,
// jni/decorators/JSDecoratorsBridgingObject.kt
package expo.modules.kotlin.jni

import expo.modules.kotlin.Promise
import expo.modules.kotlin.jni.decorators.JSDecoratorsBridgingObject

class JNIDeallocator

class JavaScriptModuleObject(
  jniDeallocator: JNIDeallocator,
  val name: String
) {
  fun decorate(decorator: JSDecoratorsBridgingObject): Unit = TODO()
}

class JavaCallback internal constructor() {
  operator fun invoke(value: Any?): Unit = TODO()
}

class PromiseImpl internal constructor(
  internal val callback: JavaCallback
) : Promise {
  override fun resolve(value: Any?): Unit = TODO()

  override fun reject(code: String?, message: String?, cause: Throwable?): Unit = TODO()
}
