// GroMore (mediation) Android SDK stub: the signature as the vendor's Android integration documentation
// for the pinned SDK (com.pangle.cn:mediation-sdk 6.8.1.2) gives it; unconfirmed here (docs/device.md).
package com.bytedance.sdk.openadsdk.mediation.manager;

public interface MediationRewardManager {
  MediationAdEcpmInfo getShowEcpm();

  void destroy();
}
