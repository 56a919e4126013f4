import ExpoModulesCore
import WechatOpenSDK

/** Hands the URLs and universal links that WeChat opens the app with to the SDK. */
public final class PelloranWechatAppDelegate: ExpoAppDelegateSubscriber {
  public func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    return WXApi.handleOpen(url, delegate: WechatResponder.shared)
  }

  // Expo calls the app's own handler once every subscriber called the one it was given, so this
  // one calls it on every path (with nothing to restore), or the other subscribers' never completes.
  public func application(
    _ application: UIApplication,
    continue userActivity: NSUserActivity,
    restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void
  ) -> Bool {
    let handled = WXApi.handleOpenUniversalLink(userActivity, delegate: WechatResponder.shared)
    restorationHandler(nil)
    return handled
  }
}
