// GroMore (mediation) Android SDK stub: the signature as the vendor's Android integration documentation
// for the SDK version the module's build.gradle pins gives it; unconfirmed here (docs/device.md).
package com.bytedance.sdk.openadsdk;

import androidx.annotation.NonNull;
import com.bytedance.sdk.openadsdk.common.CommonListener;
import java.util.List;

public interface TTAdNative {
  interface RewardVideoAdListener extends CommonListener {
    void onRewardVideoAdLoad(TTRewardVideoAd ad);

    /** @deprecated The SDK reports the cached video through onRewardVideoCached(TTRewardVideoAd). */
    @Deprecated
    void onRewardVideoCached();

    void onRewardVideoCached(TTRewardVideoAd ad);
  }

  interface NativeExpressAdListener extends CommonListener {
    void onNativeExpressAdLoad(List<TTNativeExpressAd> ads);
  }

  void loadRewardVideoAd(AdSlot adSlot, @NonNull RewardVideoAdListener listener);

  void loadBannerExpressAd(AdSlot adSlot, @NonNull NativeExpressAdListener listener);
}
