package com.pelloran.modules.gromore

import android.app.Activity
import android.content.Context
import android.view.View
import com.bytedance.sdk.openadsdk.AdSlot
import com.bytedance.sdk.openadsdk.TTAdDislike
import com.bytedance.sdk.openadsdk.TTAdNative
import com.bytedance.sdk.openadsdk.TTAdSdk
import com.bytedance.sdk.openadsdk.TTNativeExpressAd
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

/**
 * One express banner of the SDK, loaded once its props are set, reporting one event per SDK
 * callback. One load at a time: props that change while a load is in flight start no second one.
 */
class PelloranGromoreBannerView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  private val onBannerEvent by EventDispatcher()

  // The banner is laid out by Android inside the bounds React gives this view.
  override val shouldUseAndroidLayout = true

  var viewId = 0
  var adUnitId = ""
  var adWidth = 0.0
  var adHeight = 0.0
  private var bannerAd: TTNativeExpressAd? = null
  private var loading = false
  private var loadWhenAttached = false
  private var destroyed = false

  fun loadIfReady() {
    if (destroyed || loading || bannerAd != null || adUnitId.isEmpty()) {
      return
    }
    val activity = appContext.currentActivity
    if (activity == null) {
      // Props can come before the view is in a window; once attached there is an activity, or never one.
      if (isAttachedToWindow) send("onLoadError") else loadWhenAttached = true
      return
    }
    loading = true
    val slot = AdSlot.Builder()
      .setCodeId(adUnitId)
      .setExpressViewAcceptedSize(adWidth.toFloat(), adHeight.toFloat())
      .build()
    TTAdSdk.getAdManager().createAdNative(activity).loadBannerExpressAd(slot, object : TTAdNative.NativeExpressAdListener {
      override fun onError(code: Int, message: String?) {
        loading = false
        if (!destroyed) send("onLoadError")
      }

      override fun onNativeExpressAdLoad(ads: MutableList<TTNativeExpressAd>?) {
        loading = false
        val ad = ads?.firstOrNull()
        ads?.drop(1)?.forEach { it.destroy() }
        when {
          destroyed -> ad?.destroy()
          ad == null -> send("onLoadError")
          else -> render(ad, activity)
        }
      }
    })
  }

  override fun onAttachedToWindow() {
    super.onAttachedToWindow()
    if (loadWhenAttached) {
      loadWhenAttached = false
      loadIfReady()
    }
  }

  fun destroy() {
    destroyed = true
    bannerAd?.destroy()
    bannerAd = null
    removeAllViews()
  }

  private fun render(ad: TTNativeExpressAd, activity: Activity) {
    bannerAd = ad
    ad.setExpressInteractionListener(object : TTNativeExpressAd.ExpressAdInteractionListener {
      override fun onAdClicked(view: View?, type: Int) = send("onAdClick")

      override fun onAdShow(view: View?, type: Int) = send("onAdShow")

      override fun onRenderFail(view: View?, message: String?, code: Int) = send("onRenderFail")

      override fun onRenderSuccess(view: View?, width: Float, height: Float) {
        removeAllViews()
        addView(ad.expressAdView)
        send("onRenderSuccess")
      }
    })
    ad.setDislikeCallback(activity, object : TTAdDislike.DislikeInteractionCallback {
      override fun onShow() = Unit

      override fun onSelected(position: Int, value: String?, enforce: Boolean) {
        removeAllViews()
        send("onSelected")
      }

      override fun onCancel() = Unit
    })
    ad.render()
  }

  private fun send(name: String) {
    onBannerEvent(mapOf("name" to name))
  }
}
