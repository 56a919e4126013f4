// Android framework stub: the signature as the Android API reference (developer.android.com/reference) gives it.
package android.util;

public final class Log {
  public static int e(String tag, String msg, Throwable tr) { throw new RuntimeException("Stub!"); }
}
