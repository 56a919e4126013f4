// Stub of expo-modules-core 56.0.27 (node_modules/expo-modules-core/android/src/main/java): the declarations the
// compiled part of the Expo Modules API and our modules use, with the signatures of the files named below. Those
// files need the JNI layer, React Native's native classes or the Android framework beyond these stubs.
// jni/decorators/JSDecoratorsBridgingObject.kt
package expo.modules.kotlin.jni.decorators

import com.facebook.react.bridge.NativeMap
import expo.modules.kotlin.jni.JNIDeallocator

class JSDecoratorsBridgingObject(jniDeallocator: JNIDeallocator) {
  fun registerConstants(constants: NativeMap): Unit = TODO()
}
