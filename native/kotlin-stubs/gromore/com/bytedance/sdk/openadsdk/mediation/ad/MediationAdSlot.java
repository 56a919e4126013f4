// GroMore (mediation) Android SDK stub: the signature as the vendor's Android integration documentation
// for the SDK version the module's build.gradle pins gives it; unconfirmed here (docs/device.md).
package com.bytedance.sdk.openadsdk.mediation.ad;

public class MediationAdSlot {
  public static class Builder {
    public Builder setMuted(boolean muted) { throw new RuntimeException("Stub!"); }

    public Builder setVolume(float volume) { throw new RuntimeException("Stub!"); }

    public MediationAdSlot build() { throw new RuntimeException("Stub!"); }
  }
}
