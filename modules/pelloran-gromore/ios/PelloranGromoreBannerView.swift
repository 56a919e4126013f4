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
  private var reportedNoController = false

  func loadIfReady() {
    guard bannerView == nil, !adUnitId.isEmpty else {
      return
    }
    // Props can come before the view is in a window; once it is, there is a view controller, or never one.
    guard let controller = appContext?.utilities?.currentViewController() else {
      if window != nil, !reportedNoController {
        reportedNoController = true
        send("onLoadError")
      }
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

  public override func didMoveToWindow() {
    super.didMoveToWindow()
    if window != nil {
      loadIfReady()
    }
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
