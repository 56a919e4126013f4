// Android framework stub: the signature as the Android API reference (developer.android.com/reference) gives it.
package android.os;

public final class Looper {
  public static Looper getMainLooper() { throw new RuntimeException("Stub!"); }
}
