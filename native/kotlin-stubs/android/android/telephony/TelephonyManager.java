// Android framework stub: the signature as the Android API reference (developer.android.com/reference) gives it.
package android.telephony;

public class TelephonyManager {
  /** @deprecated Use getImei() which returns IMEI for GSM or getMeid() which returns MEID for CDMA. */
  @Deprecated
  public String getDeviceId() { throw new RuntimeException("Stub!"); }

  public String getImei() { throw new RuntimeException("Stub!"); }
}
