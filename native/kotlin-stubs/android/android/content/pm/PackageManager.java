// Android framework stub: the signature as the Android API reference (developer.android.com/reference) gives it.
package android.content.pm;

public abstract class PackageManager {
  public static final int GET_META_DATA = 128;
  public static final int PERMISSION_GRANTED = 0;

  public static class NameNotFoundException extends Exception {
  }

  public abstract ApplicationInfo getApplicationInfo(String packageName, int flags) throws NameNotFoundException;
}
