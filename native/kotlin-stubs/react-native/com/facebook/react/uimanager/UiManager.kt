// Stub of React Native 0.85.3 (node_modules/react-native/ReactAndroid/src/main/java): the declarations the compiled
// part of the Expo Modules API uses, with the signatures of the files named below, which need the JNI layer.
// uimanager/StateWrapper.kt, uimanager/BackgroundStyleApplicator.kt
package com.facebook.react.uimanager

import android.graphics.Canvas
import android.view.View

public interface StateWrapper

public object BackgroundStyleApplicator {
  @JvmStatic
  public fun clipToPaddingBox(view: View, canvas: Canvas): Unit = TODO()
}
