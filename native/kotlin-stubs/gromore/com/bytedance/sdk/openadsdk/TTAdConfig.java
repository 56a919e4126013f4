// GroMore (mediation) Android SDK stub: the signature as the vendor's Android integration documentation
// for the SDK version the module's build.gradle pins gives it; unconfirmed here (docs/device.md).
package com.bytedance.sdk.openadsdk;

public final class TTAdConfig {
  public static class Builder {
    public Builder appId(String appId) { throw new RuntimeException("Stub!"); }

    public Builder appName(String appName) { throw new RuntimeException("Stub!"); }

    public Builder debug(boolean debug) { throw new RuntimeException("Stub!"); }

    public Builder useMediation(boolean useMediation) { throw new RuntimeException("Stub!"); }

    public TTAdConfig build() { throw new RuntimeException("Stub!"); }
  }
}
