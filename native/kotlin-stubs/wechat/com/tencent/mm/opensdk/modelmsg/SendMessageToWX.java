// WeChat OpenSDK Android stub: the signature as WeChat's Android SDK reference (the open platform's
// Android integration guide, for the SDK version the module's build.gradle pins) gives it; unconfirmed here (docs/device.md).
package com.tencent.mm.opensdk.modelmsg;

import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;

public class SendMessageToWX {
  public static class Req extends BaseReq {
    public WXMediaMessage message;
    public int scene;

    public Req() { throw new RuntimeException("Stub!"); }

    @Override
    public int getType() { throw new RuntimeException("Stub!"); }
  }

  public static class Resp extends BaseResp {
    @Override
    public int getType() { throw new RuntimeException("Stub!"); }
  }
}
