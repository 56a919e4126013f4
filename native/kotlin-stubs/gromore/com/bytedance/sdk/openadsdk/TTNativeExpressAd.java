// GroMore (mediation) Android SDK stub: the signature as the vendor's Android integration documentation
// for the SDK version the module's build.gradle pins gives it; unconfirmed here (docs/device.md).
package com.bytedance.sdk.openadsdk;

import android.app.Activity;
import android.view.View;

public interface TTNativeExpressAd {
  interface ExpressAdInteractionListener {
    void onAdClicked(View view, int type);

    void onAdShow(View view, int type);

    void onRenderFail(View view, String msg, int code);

    void onRenderSuccess(View view, float width, float height);
  }

  View getExpressAdView();

  void render();

  void destroy();

  void setExpressInteractionListener(ExpressAdInteractionListener listener);

  void setDislikeCallback(Activity activity, TTAdDislike.DislikeInteractionCallback callback);
}
