// Stub of expo-modules-core 56.0.27 (node_modules/expo-modules-core/android/src/main/java): the declarations the
// compiled part of the Expo Modules API and our modules use, with the signatures of the files named below. Those
// files need the JNI layer, React Native's native classes or the Android framework beyond these stubs.
// views/decorators/CSSProps.kt
package expo.modules.kotlin.views.decorators

import android.view.View
import expo.modules.kotlin.views.ViewDefinitionBuilder

// Internal in the source too; published for the reason given in runtime/Runtime.kt.
@PublishedApi
internal fun <T : View> ViewDefinitionBuilder<T>.UseCSSProps(): Unit = TODO()
