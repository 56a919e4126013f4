// GroMore (mediation) Android SDK stub: the signature as the vendor's Android integration documentation
// for the SDK version the module's build.gradle pins gives it; unconfirmed here (docs/device.md).
package com.bytedance.sdk.openadsdk;

import android.app.Activity;
import android.os.Bundle;
import com.bytedance.sdk.openadsdk.mediation.manager.MediationRewardManager;

public interface TTRewardVideoAd {
  String REWARD_EXTRA_KEY_REWARD_AMOUNT = "reward_extra_key_reward_amount";
  String REWARD_EXTRA_KEY_REWARD_NAME = "reward_extra_key_reward_name";

  interface RewardAdInteractionListener {
    void onAdShow();

    void onAdVideoBarClick();

    void onAdClose();

    void onVideoComplete();

    void onVideoError();

    /** @deprecated The SDK reports the reward through onRewardArrived. */
    @Deprecated
    void onRewardVerify(boolean rewardVerify, int rewardAmount, String rewardName, int errorCode, String errorMsg);

    void onRewardArrived(boolean isRewardValid, int rewardType, Bundle extraInfo);

    void onSkippedVideo();
  }

  void setRewardAdInteractionListener(RewardAdInteractionListener listener);

  void showRewardVideoAd(Activity activity);

  long getExpirationTimestamp();

  MediationRewardManager getMediationManager();
}
