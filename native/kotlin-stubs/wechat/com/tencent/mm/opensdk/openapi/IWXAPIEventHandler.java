// WeChat OpenSDK Android stub: the signature as WeChat's Android SDK reference (the open platform's
// Android integration guide, com.tencent.mm.opensdk:wechat-sdk-android 6.8.34) gives it; unconfirmed here (docs/device.md).
package com.tencent.mm.opensdk.openapi;

import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;

public interface IWXAPIEventHandler {
  void onReq(BaseReq req);

  void onResp(BaseResp resp);
}
