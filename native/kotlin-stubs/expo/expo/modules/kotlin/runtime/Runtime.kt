// Stub of expo-modules-core 56.0.27 (node_modules/expo-modules-core/android/src/main/java): the declarations the
// compiled part of the Expo Modules API and our modules use, with the signatures of the files named below. Those
// files need the JNI layer, React Native's native classes or the Android framework beyond these stubs.
// runtime/Runtime.kt, runtime/MainRuntime.kt
package expo.modules.kotlin.runtime

import expo.modules.kotlin.jni.JNIDeallocator

abstract class Runtime {
  // Internal in the source too; the source's public inline Module.Object reads it, which Kotlin 2.1 (the
  // device build's compiler) allows and 2.4 refuses unless it is published.
  @PublishedApi
  internal abstract val deallocator: JNIDeallocator
}

class MainRuntime : Runtime() {
  override val deallocator: JNIDeallocator
    get() = TODO()
}
