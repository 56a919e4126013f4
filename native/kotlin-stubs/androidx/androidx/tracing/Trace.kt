// AndroidX stub: androidx.tracing's trace(label, block), as the AndroidX reference (androidx.tracing:tracing-ktx) gives it.
package androidx.tracing

public inline fun <T> trace(label: String, block: () -> T): T = block()
