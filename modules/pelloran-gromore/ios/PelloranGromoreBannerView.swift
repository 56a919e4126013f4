import BUAdSDK
import ExpoModulesCore

/** One express banner of the SDK, loaded once its props are set, reporting one event per SDK callback. */
public final class PelloranGromoreBannerView: ExpoView, BUNativeExpressBannerViewDelegate {
  let onBannerEvent = EventDispatcher()
  var viewId = 0
  var adUnitId = ""
  var adWidth = 0.0
  var adHeight = 0.0
  private var bannerView: BUNativeExpressBannerView?

  func loadIfReady() {
    guard bannerView == nil, !adUnitId.isEmpty,
          let controller = appContext?.utilities?.currentViewController() else {
      return
    }
    let banner = BUNativeExpressBannerView(
      slotID: adUnitId,
      rootViewController: controller,
      adSize: CGSize(width: adWidth, height: adHeight)
    )
    banner.delegate = self
    bannerView = banner
    addSubview(banner)
    banner.loadAdData()
  }

  public override func layoutSubviews() {
    super.layoutSubviews()
    bannerView?.frame = bounds
  }

  public func nativeExpressBannerAdView(_ bannerAdView: BUNativeExpressBannerView, didLoadFailWithError error: Error?) {
    send("onLoadError")
  }

  public func nativeExpressBannerAdViewRenderSuccess(_ bannerAdView: BUNativeExpressBannerView) {
    send("onRenderSuccess")
  }

  public func nativeExpressBannerAdViewRenderFail(_ bannerAdView: BUNativeExpressBannerView, error: Error?) {
    send("onRenderFail")
  }

  public func nativeExpressBannerAdViewWillBecomVisible(_ bannerAdView: BUNativeExpressBannerView) {
    send("onAdShow")
  }

  public func nativeExpressBannerAdViewDidClick(_ bannerAdView: BUNativeExpressBannerView) {
    send("onAdClick")
  }

  public func nativeExpressBannerAdView(_ bannerAdView: BUNativeExpressBannerView, dislikeWithReason filterwords: [BUDislikeWords]?) {
    bannerAdView.removeFromSuperview()
    send("onSelected")
  }

  public func nativeExpressBannerAdViewDidRemoved(_ bannerAdView: BUNativeExpressBannerView) {
    send("onAdTerminate")
  }

  private func send(_ name: String) {
    onBannerEvent(["name": name])
  }
}
