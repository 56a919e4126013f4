// Android framework stub: the signature as the Android API reference (developer.android.com/reference) gives it.
package android.os;

public class Build {
  public static class VERSION {
    public static final int SDK_INT = Integer.parseInt("0");
  }

  public static class VERSION_CODES {
    public static final int O = 26;
    public static final int P = 28;
  }
}
