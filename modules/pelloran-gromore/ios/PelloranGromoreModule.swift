import BUAdSDK
import ExpoModulesCore

public final class PelloranGromoreModule: Module {
  // Rewarded videos from their load request until they close, by reward id.
  private var rewardAds: [String: RewardAdListener] = [:]

  public func definition() -> ModuleDefinition {
    Name("PelloranGromore")

    Events("onReward", "onSdkEvent")

    AsyncFunction("init") { (appId: String, appName: String, debug: Bool, useMediation: Bool, promise: Promise) in
      // The iOS SDK takes no app name; it reads the bundle's.
      let configuration = BUAdSDKConfiguration.configuration()
      configuration.appID = appId
      configuration.useMediation = useMediation
      configuration.debugLog = NSNumber(value: debug ? 1 : 0)
      BUAdSDKManager.start(asyncCompletionHandler: { success, error in
        DispatchQueue.main.async {
          if success {
            self.sendSdkEvent(id: nil, event: "onStartSuccess")
            promise.resolve(nil)
          } else {
            let failure = sdkFailure(error)
            self.sendSdkEvent(id: nil, event: "onStartFail", code: failure.code, message: failure.message)
            promise.reject(String(failure.code), failure.message)
          }
        }
      })
    }.runOnQueue(.main)

    AsyncFunction("loadRewardAd") { (adUnitId: String, orientation: Int?, muted: Bool?, volume: Double?, promise: Promise) in
      // Orientation and volume have no setting in the iOS SDK's slot; the video follows the app's orientation.
      let slot = BUAdSlot()
      slot.id = adUnitId
      if let muted {
        slot.mediation.mutedIfCan = muted
      }
      let rewardId = UUID().uuidString
      let ad = BUNativeExpressRewardedVideoAd(slot: slot, rewardedVideoModel: BURewardedVideoModel())
      let listener = RewardAdListener(rewardId: rewardId, ad: ad, module: self, loadPromise: promise)
      ad.delegate = listener
      self.rewardAds[rewardId] = listener
      ad.loadData()
    }.runOnQueue(.main)

    AsyncFunction("showRewardAd") { (rewardId: String) -> Bool in
      guard let listener = self.rewardAds[rewardId], listener.isLoaded, !listener.isShown,
            let controller = self.appContext?.utilities?.currentViewController() else {
        return false
      }
      listener.isShown = true
      return listener.ad.showAd(fromRootViewController: controller)
    }.runOnQueue(.main)

    View(PelloranGromoreBannerView.self) {
      ViewName("PelloranGromoreBannerView")

      Events("onBannerEvent")

      Prop("viewId") { (view: PelloranGromoreBannerView, viewId: Int) in
        view.viewId = viewId
      }

      Prop("adUnitId") { (view: PelloranGromoreBannerView, adUnitId: String) in
        view.adUnitId = adUnitId
      }

      Prop("width") { (view: PelloranGromoreBannerView, width: Double) in
        view.adWidth = width
      }

      Prop("height") { (view: PelloranGromoreBannerView, height: Double) in
        view.adHeight = height
      }

      OnViewDidUpdateProps { (view: PelloranGromoreBannerView) in
        view.loadIfReady()
      }
    }
  }

  func sendSdkEvent(id: String?, event: String, code: Int? = nil, message: String? = nil) {
    sendEvent("onSdkEvent", ["id": id, "event": event, "code": code, "message": message])
  }

  func sendReward(_ rewardId: String, _ name: String, _ details: [String: Any] = [:]) {
    sendEvent("onReward", details.merging(["rewardId": rewardId, "name": name]) { _, base in base })
  }

  func forget(_ rewardId: String) {
    rewardAds.removeValue(forKey: rewardId)
  }
}

/** The SDK's code and message of a failure it reported. */
func sdkFailure(_ error: Error?) -> (code: Int, message: String) {
  guard let error = error as NSError? else {
    return (-1, "the SDK gave no reason")
  }
  return (error.code, error.localizedDescription)
}

/** The delegate of one rewarded video: one module event per SDK callback. */
final class RewardAdListener: NSObject, BUNativeExpressRewardedVideoAdDelegate {
  let rewardId: String
  let ad: BUNativeExpressRewardedVideoAd
  var isLoaded = false
  var isShown = false
  private weak var module: PelloranGromoreModule?
  private var loadPromise: Promise?

  init(rewardId: String, ad: BUNativeExpressRewardedVideoAd, module: PelloranGromoreModule, loadPromise: Promise) {
    self.rewardId = rewardId
    self.ad = ad
    self.module = module
    self.loadPromise = loadPromise
  }

  func nativeExpressRewardedVideoAdDidLoad(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
    isLoaded = true
    module?.sendSdkEvent(id: rewardId, event: "onRewardVideoAdLoad")
    loadPromise?.resolve(rewardId)
    loadPromise = nil
  }

  func nativeExpressRewardedVideoAd(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd, didFailWithError error: Error?) {
    let failure = sdkFailure(error)
    module?.sendSdkEvent(id: rewardId, event: "onError", code: failure.code, message: failure.message)
    if let promise = loadPromise {
      loadPromise = nil
      module?.forget(rewardId)
      promise.reject(String(failure.code), failure.message)
    }
  }

  func nativeExpressRewardedVideoAdDidDownLoadVideo(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
    module?.sendSdkEvent(id: rewardId, event: "onRewardVideoCached")
  }

  func nativeExpressRewardedVideoAdDidVisible(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
    module?.sendReward(rewardId, "onAdShow", ["ecpmInfo": showEcpm()])
  }

  func nativeExpressRewardedVideoAdDidClick(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
    module?.sendReward(rewardId, "onAdVideoBarClick")
  }

  func nativeExpressRewardedVideoAdDidClose(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
    module?.sendReward(rewardId, "onAdClose")
    module?.forget(rewardId)
  }

  func nativeExpressRewardedVideoAdDidPlayFinish(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd, didFailWithError error: Error?) {
    module?.sendReward(rewardId, error == nil ? "onVideoComplete" : "onVideoError")
  }

  func nativeExpressRewardedVideoAdServerRewardDidSucceed(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd, verify: Bool) {
    module?.sendReward(rewardId, "onRewardVerify", ["verify": verify])
  }

  func nativeExpressRewardedVideoAdDidClickSkip(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
    module?.sendReward(rewardId, "onSkippedVideo")
  }

  // The members of the module's EcpmInfo; a dictionary has no order, the device plugin gives it one.
  private func showEcpm() -> [String: Any] {
    guard let info = ad.mediation?.getShowEcpmInfo() else {
      return [:]
    }
    return [
      "sdkName": info.adnName ?? NSNull(),
      "customSdkName": info.customAdnName ?? NSNull(),
      "slotId": info.slotID ?? NSNull(),
      "levelTag": info.levelTag ?? NSNull(),
      "ecpm": info.ecpm ?? NSNull(),
      "reqBiddingType": info.biddingType.rawValue,
      "errorMsg": info.errorMsg ?? NSNull(),
      "requestId": info.requestID ?? NSNull(),
    ]
  }
}
