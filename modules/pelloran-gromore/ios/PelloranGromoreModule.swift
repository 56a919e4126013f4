import BUAdSDK
import ExpoModulesCore

/** Whether the SDK started in this process: it outlives the module, which a reload of the JavaScript recreates. */
private var sdkStarted = false

public final class PelloranGromoreModule: Module {
  // Rewarded videos from their load request until they closed and their reward outcome came, by reward id.
  private var rewardAds: [String: RewardAdListener] = [:]

  public func definition() -> ModuleDefinition {
    Name("PelloranGromore")

    Events("onReward", "onSdkEvent")

    AsyncFunction("init") { (appId: String, appName: String, debug: Bool, useMediation: Bool, promise: Promise) in
      // The SDK starts once per process; a later call (after a reload of the app's JavaScript) gets that outcome.
      if sdkStarted {
        promise.resolve(nil)
        return
      }
      // The iOS SDK takes no app name; it reads the bundle's.
      let configuration = BUAdSDKConfiguration.configuration()
      configuration.appID = appId
      configuration.useMediation = useMediation
      configuration.debugLog = NSNumber(value: debug ? 1 : 0)
      BUAdSDKManager.start(asyncCompletionHandler: { success, error in
        DispatchQueue.main.async {
          if success {
            sdkStarted = true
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
      // Shown only once the SDK takes the show: a video it refuses stays unshown, to be shown or released.
      let accepted = listener.ad.show(fromRootViewController: controller)
      if accepted {
        listener.isShown = true
      }
      return accepted
    }.runOnQueue(.main)

    AsyncFunction("releaseRewardAd") { (rewardId: String) -> Bool in
      guard let listener = self.rewardAds[rewardId], !listener.isShown else {
        return false
      }
      self.forget(rewardId)
      return true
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

      Prop("adWidth") { (view: PelloranGromoreBannerView, width: Double) in
        view.adWidth = width
      }

      Prop("adHeight") { (view: PelloranGromoreBannerView, height: Double) in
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

/** How long a closed video's listener waits for a reward outcome the SDK has not reported yet. */
let rewardOutcomeGrace: TimeInterval = 60

/**
 The delegate of one rewarded video: one module event per SDK callback. It is kept until the video
 closed and its reward outcome came (a server-side check may report after the close); a video closed
 without an outcome is forgotten after a grace time, as one that was skipped gets none.
 */
final class RewardAdListener: NSObject, BUNativeExpressRewardedVideoAdDelegate {
  let rewardId: String
  let ad: BUNativeExpressRewardedVideoAd
  var isLoaded = false
  var isShown = false
  private var isClosed = false
  private var hasRewardOutcome = false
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

  // The reward id is answered once the video is downloaded, when the vendor advises showing it.
  func nativeExpressRewardedVideoAdDidDownLoadVideo(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
    isLoaded = true
    module?.sendSdkEvent(id: rewardId, event: "onRewardVideoCached")
    loadPromise?.resolve(rewardId)
    loadPromise = nil
  }

  func nativeExpressRewardedVideoAdDidVisible(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
    module?.sendReward(rewardId, "onAdShow", ["ecpmInfo": showEcpm()])
  }

  // A show the SDK could not make is the video's error, as Android reports it; no close follows, so
  // the video ends here.
  func nativeExpressRewardedVideoAdDidShowFailed(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd, error: Error) {
    let failure = sdkFailure(error)
    module?.sendSdkEvent(id: rewardId, event: "onShowFail", code: failure.code, message: failure.message)
    module?.sendReward(rewardId, "onVideoError")
    module?.forget(rewardId)
  }

  func nativeExpressRewardedVideoAdDidClick(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
    module?.sendReward(rewardId, "onAdVideoBarClick")
  }

  func nativeExpressRewardedVideoAdDidClose(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
    module?.sendReward(rewardId, "onAdClose")
    isClosed = true
    if hasRewardOutcome {
      module?.forget(rewardId)
      return
    }
    DispatchQueue.main.asyncAfter(deadline: .now() + rewardOutcomeGrace) { [weak self] in
      guard let self else {
        return
      }
      self.module?.forget(self.rewardId)
    }
  }

  func nativeExpressRewardedVideoAdDidPlayFinish(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd, didFailWithError error: Error?) {
    module?.sendReward(rewardId, error == nil ? "onVideoComplete" : "onVideoError")
  }

  func nativeExpressRewardedVideoAdServerRewardDidSucceed(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd, verify: Bool) {
    rewardOutcome(["verify": verify])
  }

  // A failed server-side check is the video's reward outcome too: not verified.
  func nativeExpressRewardedVideoAdServerRewardDidFail(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd, error: Error?) {
    rewardOutcome(["verify": false])
  }

  private func rewardOutcome(_ details: [String: Any]) {
    module?.sendReward(rewardId, "onRewardVerify", details)
    hasRewardOutcome = true
    if isClosed {
      module?.forget(rewardId)
    }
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
