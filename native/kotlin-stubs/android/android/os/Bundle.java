// Android framework stub: the signature as the Android API reference (developer.android.com/reference) gives it.
package android.os;

public final class Bundle extends BaseBundle {
  public static final Bundle EMPTY = null;

  public Bundle() { throw new RuntimeException("Stub!"); }
}
