// GroMore (mediation) Android SDK stub: the signature as the vendor's Android integration documentation
// for the SDK version the module's build.gradle pins gives it; unconfirmed here (docs/device.md).
package com.bytedance.sdk.openadsdk.common;

public interface CommonListener {
  void onError(int code, String message);
}
