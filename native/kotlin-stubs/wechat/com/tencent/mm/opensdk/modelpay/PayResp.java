// WeChat OpenSDK Android stub: the signature as WeChat's Android SDK reference (the open platform's
// Android integration guide, for the SDK version the module's build.gradle pins) gives it; unconfirmed here (docs/device.md).
package com.tencent.mm.opensdk.modelpay;

import com.tencent.mm.opensdk.modelbase.BaseResp;

public class PayResp extends BaseResp {
  public String returnKey;

  @Override
  public int getType() { throw new RuntimeException("Stub!"); }
}
