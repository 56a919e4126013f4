// AndroidX stub: the signature as the AndroidX reference (developer.android.com/reference/androidx) gives it,
// androidx.core:core 1.13.1 (the module's build.gradle).
package androidx.core.content;

import android.content.Context;
import androidx.annotation.NonNull;

public class ContextCompat {
  public static int checkSelfPermission(@NonNull Context context, @NonNull String permission) { throw new RuntimeException("Stub!"); }
}
