// Android framework stub: the signature as the Android API reference (developer.android.com/reference) gives it.
package android.content;

import android.content.pm.PackageManager;

public abstract class Context {
  public static final String TELEPHONY_SERVICE = "phone";

  public abstract Object getSystemService(String name);

  public abstract PackageManager getPackageManager();

  public abstract String getPackageName();
}
