// AndroidX stub: androidx.tracing.Trace, as the AndroidX reference (androidx.tracing:tracing) gives it.
package androidx.tracing;

import androidx.annotation.NonNull;

public final class Trace {
  public static void beginSection(@NonNull String label) { throw new RuntimeException("Stub!"); }

  public static void endSection() { throw new RuntimeException("Stub!"); }

  public static void beginAsyncSection(@NonNull String methodName, int cookie) { throw new RuntimeException("Stub!"); }

  public static void endAsyncSection(@NonNull String methodName, int cookie) { throw new RuntimeException("Stub!"); }
}
