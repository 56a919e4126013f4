// WeChat OpenSDK Android stub: the signature as WeChat's Android SDK reference (the open platform's
// Android integration guide, for the SDK version the module's build.gradle pins) gives it; unconfirmed here (docs/device.md).
package com.tencent.mm.opensdk.modelmsg;

public final class WXMediaMessage {
  public interface IMediaObject {
    int type();
  }

  public String description;
  public String messageAction;
  public String messageExt;

  public WXMediaMessage(IMediaObject object) { throw new RuntimeException("Stub!"); }
}
