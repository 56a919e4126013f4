// WeChat OpenSDK Android stub: the signature as WeChat's Android SDK reference (the open platform's
// Android integration guide, com.tencent.mm.opensdk:wechat-sdk-android 6.8.34) gives it; unconfirmed here (docs/device.md).
package com.tencent.mm.opensdk.modelbiz;

import com.tencent.mm.opensdk.modelbase.BaseResp;

public class WXLaunchMiniProgram {
  public static class Resp extends BaseResp {
    public String extMsg;

    @Override
    public int getType() { throw new RuntimeException("Stub!"); }
  }
}
