// WeChat OpenSDK Android stub: the signature as WeChat's Android SDK reference (the open platform's
// Android integration guide, com.tencent.mm.opensdk:wechat-sdk-android 6.8.34) gives it; unconfirmed here (docs/device.md).
package com.tencent.mm.opensdk.openapi;

import android.content.Intent;
import com.tencent.mm.opensdk.modelbase.BaseReq;

public interface IWXAPI {
  boolean registerApp(String appId);

  boolean handleIntent(Intent intent, IWXAPIEventHandler handler);

  boolean isWXAppInstalled();

  int getWXAppSupportAPI();

  boolean sendReq(BaseReq req);

  void detach();
}
