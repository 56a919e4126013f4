// Stub of expo-modules-core 56.0.27 (node_modules/expo-modules-core/android/src/main/java): the declarations the
// compiled part of the Expo Modules API and our modules use, with the signatures of the files named below. Those
// files need the JNI layer, React Native's native classes or the Android framework beyond these stubs.
// types/AnyType.kt, types/ReturnType.kt, types/TypeConverterProvider.kt
package expo.modules.kotlin.types

import expo.modules.kotlin.types.descriptors.TypeDescriptor

inline fun <reified T> toAnyType(converterProvider: TypeConverterProvider? = null): AnyType = TODO()

class AnyType(
  val typeDescriptor: TypeDescriptor,
  val converterProvider: TypeConverterProvider? = null
)

inline fun <reified T> toReturnType(): ReturnType = TODO()

class ReturnType

interface TypeConverterProvider

fun TypeConverterProvider?.mergeWithDefault(): TypeConverterProvider = TODO()
