// WeChat OpenSDK Android stub: the signature as WeChat's Android SDK reference (the open platform's
// Android integration guide, for the SDK version the module's build.gradle pins) gives it; unconfirmed here (docs/device.md).
package com.tencent.mm.opensdk.modelbiz;

import com.tencent.mm.opensdk.modelbase.BaseResp;

public class WXOpenBusinessView {
  public static class Resp extends BaseResp {
    public String businessType;
    public String extMsg;

    @Override
    public int getType() { throw new RuntimeException("Stub!"); }
  }
}
