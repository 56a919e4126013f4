// Android framework stub: the signature as the Android API reference (developer.android.com/reference) gives it.
package android;

public final class Manifest {
  public static final class permission {
    public static final String READ_PHONE_STATE = "android.permission.READ_PHONE_STATE";
  }
}
