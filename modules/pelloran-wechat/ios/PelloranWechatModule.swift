import ExpoModulesCore
import WechatOpenSDK

/** The Info.plist key under which the config plugin stores the build's WeChat app id. */
let wechatAppIdInfoKey = "PelloranWechatAppId"

public final class PelloranWechatModule: Module {
  public func definition() -> ModuleDefinition {
    Name("PelloranWechat")

    Events("onWechatEvent")

    Constant("buildAppId") { () -> String in
      return Bundle.main.object(forInfoDictionaryKey: wechatAppIdInfoKey) as? String ?? ""
    }

    OnCreate {
      WechatResponder.shared.deliver = { [weak self] method, args in
        self?.sendEvent("onWechatEvent", ["method": method, "args": args])
      }
    }

    AsyncFunction("register") { (appId: String, universalLink: String) -> Bool in
      return WXApi.registerApp(appId, universalLink: universalLink)
    }.runOnQueue(.main)

    Function("isSupported") { () -> Bool in
      return WXApi.isWXAppInstalled() && WXApi.isWXAppSupport()
    }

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
