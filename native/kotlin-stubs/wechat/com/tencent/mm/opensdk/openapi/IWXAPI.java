// WeChat OpenSDK Android stub: the signature as WeChat's Android SDK reference (the open platform's
// Android integration guide, for the SDK version the module's build.gradle pins) gives it; unconfirmed here (docs/device.md).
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
