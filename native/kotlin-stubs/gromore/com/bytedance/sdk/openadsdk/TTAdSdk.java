// GroMore (mediation) Android SDK stub: the signature as the vendor's Android integration documentation
// for the SDK version the module's build.gradle pins gives it; unconfirmed here (docs/device.md).
package com.bytedance.sdk.openadsdk;

import android.content.Context;

public final class TTAdSdk {
  public interface Callback {
    void success();

    void fail(int code, String msg);
  }

  public static void init(Context context, TTAdConfig config) { throw new RuntimeException("Stub!"); }

  public static void start(Callback callback) { throw new RuntimeException("Stub!"); }

  public static TTAdManager getAdManager() { throw new RuntimeException("Stub!"); }
}
