import Foundation
import WechatOpenSDK

/**
 The SDK's delegate for everything WeChat hands back to the app through an opened URL or a universal
 link: each response and request becomes one event, named and shaped as the app's WeChat channel names
 its incoming calls.
 */
final class WechatResponder: NSObject, WXApiDelegate {
  static let shared = WechatResponder()

  /** Set by the module once it exists; a response that comes before is dropped. */
  var deliver: ((String, [String: Any]) -> Void)?

  func onReq(_ req: BaseReq) {
    if let (method, args) = requestEvent(req) {
      deliver?(method, args)
    }
  }

  func onResp(_ resp: BaseResp) {
    if let (method, args) = responseEvent(resp) {
      deliver?(method, args)
    }
  }
}

/** A value for an event map: nil becomes null. */
private func orNull(_ value: Any?) -> Any {
  return value ?? NSNull()
}

func responseEvent(_ resp: BaseResp) -> (String, [String: Any])? {
  let base: [String: Any] = ["errorCode": Int(resp.errCode), "errorMsg": orNull(resp.errStr)]
  let more = { (members: [String: Any]) in base.merging(members) { first, _ in first } }
  switch resp {
  case let auth as SendAuthResp:
    return ("onAuthResp", more([
      "code": orNull(auth.code),
      "state": orNull(auth.state),
      "lang": orNull(auth.lang),
      "country": orNull(auth.country),
    ]))
  case is SendMessageToWXResp:
    return ("onShareMsgResp", base)
  case let subscribe as WXSubscribeMsgResp:
    return ("onSubscribeMsgResp", more([
      "openId": orNull(subscribe.openId),
      "templateId": orNull(subscribe.templateId),
      "scene": Int(subscribe.scene),
      "action": orNull(subscribe.action),
      "reserved": orNull(subscribe.reserved),
    ]))
  case let miniProgram as WXLaunchMiniProgramResp:
    return ("onLaunchMiniProgramResp", more(["extMsg": orNull(miniProgram.extMsg)]))
  case is WXOpenCustomerServiceResp:
    return ("onOpenCustomerServiceChatResp", base)
  case let businessView as WXOpenBusinessViewResp:
    return ("onOpenBusinessViewResp", more([
      "businessType": orNull(businessView.businessType),
      "extMsg": orNull(businessView.extMsg),
    ]))
  case let businessWebview as WXOpenBusinessWebViewResp:
    return ("onOpenBusinessWebviewResp", more([
      "businessType": Int(businessWebview.businessType),
      "resultInfo": orNull(businessWebview.result),
    ]))
  case let pay as PayResp:
    return ("onPayResp", more(["returnKey": orNull(pay.returnKey)]))
  default:
    return nil
  }
}

func requestEvent(_ req: BaseReq) -> (String, [String: Any])? {
  switch req {
  case let launch as LaunchFromWXReq:
    return ("onLaunchFromWXReq", requestMembers(launch.message, lang: launch.lang, country: launch.country))
  case let show as ShowMessageFromWXReq:
    return ("onShowMessageFromWXReq", requestMembers(show.message, lang: show.lang, country: show.country))
  default:
    return nil
  }
}

private func requestMembers(_ message: WXMediaMessage?, lang: String?, country: String?) -> [String: Any] {
  return [
    "messageAction": orNull(message?.messageAction),
    "messageExt": orNull(message?.messageExt),
    "lang": orNull(lang),
    "country": orNull(country),
  ]
}
