// WeChat OpenSDK Android stub: the signature as WeChat's Android SDK reference (the open platform's
// Android integration guide, for the SDK version the module's build.gradle pins) gives it; unconfirmed here (docs/device.md).
package com.tencent.mm.opensdk.modelmsg;

public class WXTextObject implements WXMediaMessage.IMediaObject {
  public WXTextObject(String text) { throw new RuntimeException("Stub!"); }

  @Override
  public int type() { throw new RuntimeException("Stub!"); }
}
