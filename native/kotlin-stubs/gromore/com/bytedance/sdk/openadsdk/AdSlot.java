// GroMore (mediation) Android SDK stub: the signature as the vendor's Android integration documentation
// for the SDK version the module's build.gradle pins gives it; unconfirmed here (docs/device.md).
package com.bytedance.sdk.openadsdk;

import com.bytedance.sdk.openadsdk.mediation.ad.MediationAdSlot;

public class AdSlot {
  public static class Builder {
    public Builder setCodeId(String codeId) { throw new RuntimeException("Stub!"); }

    public Builder setExpressViewAcceptedSize(float expressViewAcceptedWidth, float expressViewAcceptedHeight) { throw new RuntimeException("Stub!"); }

    public Builder setOrientation(int orientation) { throw new RuntimeException("Stub!"); }

    public Builder setMediationAdSlot(MediationAdSlot mediationAdSlot) { throw new RuntimeException("Stub!"); }

    public AdSlot build() { throw new RuntimeException("Stub!"); }
  }
}
