// WeChat OpenSDK Android stub: the signature as WeChat's Android SDK reference (the open platform's
// Android integration guide, for the SDK version the module's build.gradle pins) gives it; unconfirmed here (docs/device.md).
package com.tencent.mm.opensdk.modelmsg;

import com.tencent.mm.opensdk.modelbase.BaseReq;

public class LaunchFromWX {
  public static class Req extends BaseReq {
    public String messageAction;
    public String messageExt;
    public String lang;
    public String country;

    @Override
    public int getType() { throw new RuntimeException("Stub!"); }
  }
}
