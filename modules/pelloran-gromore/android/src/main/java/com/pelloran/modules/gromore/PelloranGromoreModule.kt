package com.pelloran.modules.gromore

import android.os.Bundle
import android.os.Handler
import android.os.Looper
import com.bytedance.sdk.openadsdk.AdSlot
import com.bytedance.sdk.openadsdk.TTAdConfig
import com.bytedance.sdk.openadsdk.TTAdNative
import com.bytedance.sdk.openadsdk.TTAdSdk
import com.bytedance.sdk.openadsdk.TTRewardVideoAd
import com.bytedance.sdk.openadsdk.mediation.ad.MediationAdSlot
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.UUID

/** A refusal of the SDK, carrying the SDK's own code and message. */
internal class GromoreSdkException(code: Int, message: String?) : CodedException(code.toString(), message ?: "", null)

class PelloranGromoreModule : Module() {
  // Loaded videos not yet shown, by reward id. Only touched on the main thread.
  private val loadedAds = mutableMapOf<String, TTRewardVideoAd>()

  override fun definition() = ModuleDefinition {
    Name("PelloranGromore")

    Events("onReward", "onSdkEvent")

    AsyncFunction("init") { appId: String, appName: String, debug: Boolean, useMediation: Boolean, promise: Promise ->
      // The SDK starts once per process; a later call (after a reload of the app's JavaScript) gets that outcome.
      if (sdkStarted) {
        promise.resolve(null)
        return@AsyncFunction
      }
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val settle = SettleOnce(promise)
      val config = TTAdConfig.Builder().appId(appId).appName(appName).debug(debug).useMediation(useMediation).build()
      TTAdSdk.init(context, config)
      TTAdSdk.start(object : TTAdSdk.Callback {
        override fun success() {
          sdkStarted = true
          sendSdkEvent(null, "onStartSuccess")
          settle.resolve(null)
        }

        override fun fail(code: Int, message: String?) {
          sendSdkEvent(null, "onStartFail", code, message)
          settle.reject(GromoreSdkException(code, message))
        }
      })
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("loadRewardAd") { adUnitId: String, orientation: Int?, muted: Boolean?, volume: Double?, promise: Promise ->
      val activity = appContext.throwingActivity
      dropExpiredAds()
      val rewardId = UUID.randomUUID().toString()
      val settle = SettleOnce(promise)
      val mediation = MediationAdSlot.Builder()
      muted?.let { mediation.setMuted(it) }
      volume?.let { mediation.setVolume(it.toFloat()) }
      val slot = AdSlot.Builder().setCodeId(adUnitId).setMediationAdSlot(mediation.build())
      orientation?.let { slot.setOrientation(it) }
      TTAdSdk.getAdManager().createAdNative(activity).loadRewardVideoAd(slot.build(), object : TTAdNative.RewardVideoAdListener {
        override fun onError(code: Int, message: String?) {
          sendSdkEvent(rewardId, "onError", code, message)
          if (settle.reject(GromoreSdkException(code, message))) {
            loadedAds.remove(rewardId)?.let { destroyAd(it) }
          }
        }

        override fun onRewardVideoAdLoad(ad: TTRewardVideoAd) {
          loadedAds[rewardId] = ad
          sendSdkEvent(rewardId, "onRewardVideoAdLoad")
        }

        @Deprecated("The SDK's older cache callback; the one with the ad is used")
        override fun onRewardVideoCached() = Unit

        // The reward id is answered once the video is cached, when the vendor advises showing it.
        override fun onRewardVideoCached(ad: TTRewardVideoAd) {
          loadedAds.getOrPut(rewardId) { ad }
          sendSdkEvent(rewardId, "onRewardVideoCached")
          settle.resolve(rewardId)
        }
      })
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("showRewardAd") { rewardId: String ->
      val activity = appContext.currentActivity ?: return@AsyncFunction false
      dropExpiredAds()
      val ad = loadedAds.remove(rewardId) ?: return@AsyncFunction false
      ad.setRewardAdInteractionListener(RewardListener(rewardId, ad))
      ad.showRewardVideoAd(activity)
      true
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("releaseRewardAd") { rewardId: String ->
      val ad = loadedAds.remove(rewardId) ?: return@AsyncFunction false
      destroyAd(ad)
      true
    }.runOnQueue(Queues.MAIN)

    View(PelloranGromoreBannerView::class) {
      Name("PelloranGromoreBannerView")

      Events("onBannerEvent")

      Prop("viewId") { view: PelloranGromoreBannerView, viewId: Int ->
        view.viewId = viewId
      }

      Prop("adUnitId") { view: PelloranGromoreBannerView, adUnitId: String ->
        view.adUnitId = adUnitId
      }

      Prop("adWidth") { view: PelloranGromoreBannerView, width: Double ->
        view.adWidth = width
      }

      Prop("adHeight") { view: PelloranGromoreBannerView, height: Double ->
        view.adHeight = height
      }

      OnViewDidUpdateProps { view: PelloranGromoreBannerView ->
        view.loadIfReady()
      }

      OnViewDestroys { view: PelloranGromoreBannerView ->
        view.destroy()
      }
    }
  }

  /** Lets go of the unshown videos whose time the SDK says is up; 0 means the SDK gave no expiry. */
  private fun dropExpiredAds() {
    val now = System.currentTimeMillis()
    val expired = loadedAds.filterValues { ad -> ad.expirationTimestamp in 1 until now }
    expired.keys.forEach { loadedAds.remove(it) }
    expired.values.forEach { destroyAd(it) }
  }

  /** What the SDK asks to be destroyed once a video is done with: its mediation manager. */
  private fun destroyAd(ad: TTRewardVideoAd) {
    ad.mediationManager?.destroy()
  }

  private fun sendSdkEvent(id: String?, event: String, code: Int? = null, message: String? = null) {
    sendEvent("onSdkEvent", mapOf("id" to id, "event" to event, "code" to code, "message" to message))
  }

  private fun sendReward(rewardId: String, name: String, details: Map<String, Any?> = emptyMap()) {
    sendEvent("onReward", mapOf("rewardId" to rewardId, "name" to name) + details)
  }

  /**
   * The listener of one shown video: one module event per SDK callback. The video is destroyed once
   * it closed and its reward outcome came (a server-side check may report after the close), or a
   * grace time after a close without one, as a skipped video gets none.
   */
  private inner class RewardListener(
    private val rewardId: String,
    private val ad: TTRewardVideoAd
  ) : TTRewardVideoAd.RewardAdInteractionListener {
    private var closed = false
    private var rewarded = false
    private var destroyed = false

    override fun onAdShow() = sendReward(rewardId, "onAdShow", mapOf("ecpmInfo" to showEcpm()))

    override fun onAdVideoBarClick() = sendReward(rewardId, "onAdVideoBarClick")

    override fun onAdClose() {
      sendReward(rewardId, "onAdClose")
      closed = true
      if (rewarded) destroyOnce() else mainHandler.postDelayed({ destroyOnce() }, REWARD_OUTCOME_GRACE_MS)
    }

    override fun onVideoComplete() = sendReward(rewardId, "onVideoComplete")

    override fun onVideoError() = sendReward(rewardId, "onVideoError")

    // Older SDKs and some mediated networks report the reward here, newer ones through onRewardArrived,
    // some through both: each is forwarded, and the app passes the first one of a video on.
    @Deprecated("The SDK reports the reward through onRewardArrived too")
    override fun onRewardVerify(verify: Boolean, amount: Int, name: String?, code: Int, message: String?) {
      sendReward(rewardId, "onRewardVerify", mapOf("verify" to verify, "rewardAmount" to amount, "rewardName" to name))
      rewardOutcome()
    }

    @Suppress("DEPRECATION") // Bundle.get: the SDK does not say whether the amount is an int or a float
    override fun onRewardArrived(isRewardValid: Boolean, rewardType: Int, extraInfo: Bundle?) {
      sendReward(
        rewardId,
        "onRewardArrived",
        mapOf(
          "verify" to isRewardValid,
          "rewardType" to rewardType,
          "rewardAmount" to (extraInfo?.get(TTRewardVideoAd.REWARD_EXTRA_KEY_REWARD_AMOUNT) as? Number)?.toInt(),
          "rewardName" to extraInfo?.getString(TTRewardVideoAd.REWARD_EXTRA_KEY_REWARD_NAME)
        )
      )
      rewardOutcome()
    }

    override fun onSkippedVideo() = sendReward(rewardId, "onSkippedVideo")

    private fun rewardOutcome() {
      rewarded = true
      if (closed) destroyOnce()
    }

    // The SDK calls back on the main thread, where the grace timer runs too.
    private fun destroyOnce() {
      if (destroyed) return
      destroyed = true
      destroyAd(ad)
    }

    // The members of the module's EcpmInfo, one per getter; the device plugin puts them in order.
    private fun showEcpm(): Map<String, Any?> {
      val info = ad.mediationManager?.showEcpm ?: return emptyMap()
      return mapOf(
        "sdkName" to info.sdkName,
        "customSdkName" to info.customSdkName,
        "slotId" to info.slotId,
        "levelTag" to info.levelTag,
        "ecpm" to info.ecpm,
        "reqBiddingType" to info.reqBiddingType,
        "errorMsg" to info.errorMsg,
        "requestId" to info.requestId
      )
    }
  }

  private val mainHandler = Handler(Looper.getMainLooper())

  companion object {
    // How long a closed video waits for a reward outcome the SDK has not reported yet.
    private const val REWARD_OUTCOME_GRACE_MS = 60_000L

    // Whether the SDK started in this process: it outlives the module, which a reload of the JavaScript recreates.
    @Volatile
    private var sdkStarted = false
  }
}
