// Stub of React Native 0.85.3 (node_modules/react-native/ReactAndroid/src/main/java): the declarations the compiled
// part of the Expo Modules API uses, with the signatures of the files named below, which need the JNI layer.
// bridge/NativeMap.kt, bridge/WritableNativeMap.kt, bridge/Arguments.kt
package com.facebook.react.bridge

public abstract class NativeMap

public open class WritableNativeMap : NativeMap()

public object Arguments {
  @JvmStatic
  public fun makeNativeMap(objects: Map<String, Any?>?): WritableNativeMap = TODO()
}
