// GroMore (mediation) Android SDK stub: the signature as the vendor's Android integration documentation
// for the SDK version the module's build.gradle pins gives it; unconfirmed here (docs/device.md).
package com.bytedance.sdk.openadsdk.mediation.manager;

public class MediationAdEcpmInfo {
  public String getSdkName() { throw new RuntimeException("Stub!"); }

  public String getCustomSdkName() { throw new RuntimeException("Stub!"); }

  public String getSlotId() { throw new RuntimeException("Stub!"); }

  public String getLevelTag() { throw new RuntimeException("Stub!"); }

  public String getEcpm() { throw new RuntimeException("Stub!"); }

  public int getReqBiddingType() { throw new RuntimeException("Stub!"); }

  public String getErrorMsg() { throw new RuntimeException("Stub!"); }

  public String getRequestId() { throw new RuntimeException("Stub!"); }
}
