// Android framework stub: the signature as the Android API reference (developer.android.com/reference) gives it.
package android.content.pm;

import android.os.Bundle;

public class PackageItemInfo {
  public Bundle metaData;
}
