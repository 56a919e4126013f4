// Android framework stub: the signature as the Android API reference (developer.android.com/reference) gives it.
package android.content;

public class Intent {
  public Intent() { throw new RuntimeException("Stub!"); }
}
