// WeChat OpenSDK Android stub: the signature as WeChat's Android SDK reference (the open platform's
// Android integration guide, for the SDK version the module's build.gradle pins) gives it; unconfirmed here (docs/device.md).
package com.tencent.mm.opensdk.openapi;

import android.content.Context;

public class WXAPIFactory {
  public static IWXAPI createWXAPI(Context context, String appId, boolean checkSignature) { throw new RuntimeException("Stub!"); }
}
