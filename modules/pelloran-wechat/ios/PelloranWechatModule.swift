import ExpoModulesCore
import WechatOpenSDK

/** The Info.plist keys under which the config plugin stores the build's WeChat app id and universal link. */
let wechatAppIdInfoKey = "PelloranWechatAppId"
let wechatUniversalLinkInfoKey = "PelloranWechatUniversalLink"

private func infoString(_ key: String) -> String {
  return Bundle.main.object(forInfoDictionaryKey: key) as? String ?? ""
}

public final class PelloranWechatModule: Module {
  public func definition() -> ModuleDefinition {
    Name("PelloranWechat")

    Events("onWechatEvent")

    Constant("buildAppId") { () -> String in
      return infoString(wechatAppIdInfoKey)
    }

    OnCreate {
      WechatResponder.shared.deliver = { [weak self] method, args in
        self?.sendEvent("onWechatEvent", ["method": method, "args": args])
      }
    }

    // iOS's SDK refuses to register without a universal link; a page that gives none gets the build's.
    AsyncFunction("register") { (appId: String, universalLink: String) -> Bool in
      let link = universalLink.isEmpty ? infoString(wechatUniversalLinkInfoKey) : universalLink
      return WXApi.registerApp(appId, universalLink: link)
    }.runOnQueue(.main)

    // The SDK asks the system whether it can open WeChat's URLs, which UIKit wants on the main thread.
    AsyncFunction("isSupported") { () -> Bool in
      return WXApi.isWXAppInstalled() && WXApi.isWXAppSupport()
    }.runOnQueue(.main)

    // "type" selects the kind of log-in request; the app log-in is the only kind iOS's SDK sends from here.
    AsyncFunction("auth") { (scope: String, state: String, type: Int, promise: Promise) in
      let request = SendAuthReq()
      request.scope = scope
      request.state = state
      WXApi.send(request) { sent in
        promise.resolve(sent)
      }
    }.runOnQueue(.main)

    AsyncFunction("shareText") { (scene: Int, text: String, promise: Promise) in
      let request = SendMessageToWXReq()
      request.bText = true
      request.text = text
      request.scene = Int32(scene)
      WXApi.send(request) { sent in
        promise.resolve(sent)
      }
    }.runOnQueue(.main)
  }
}
