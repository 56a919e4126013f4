// Android framework stub: the signature as the Android API reference (developer.android.com/reference) gives it.
package android.os;

public class BaseBundle {
  /** @deprecated Use the type-safe getters. */
  @Deprecated
  public Object get(String key) { throw new RuntimeException("Stub!"); }

  public String getString(String key) { throw new RuntimeException("Stub!"); }
}
