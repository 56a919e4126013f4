package com.pelloran.modules.wechat

import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelbiz.SubscribeMessage
import com.tencent.mm.opensdk.modelbiz.WXLaunchMiniProgram
import com.tencent.mm.opensdk.modelbiz.WXOpenBusinessView
import com.tencent.mm.opensdk.modelbiz.WXOpenBusinessWebview
import com.tencent.mm.opensdk.modelbiz.WXOpenCustomerServiceChat
import com.tencent.mm.opensdk.modelmsg.LaunchFromWX
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX
import com.tencent.mm.opensdk.modelmsg.ShowMessageFromWX
import com.tencent.mm.opensdk.modelpay.PayResp

/** The app's name for a response of the SDK and the members it carries; null for a kind the app does not know. */
internal fun responseEvent(resp: BaseResp): Pair<String, Map<String, Any?>>? {
  val base = mapOf("errorCode" to resp.errCode, "errorMsg" to resp.errStr)
  return when (resp) {
    is SendAuth.Resp -> "onAuthResp" to base + mapOf(
      "code" to resp.code,
      "state" to resp.state,
      "lang" to resp.lang,
      "country" to resp.country
    )
    is SendMessageToWX.Resp -> "onShareMsgResp" to base
    is SubscribeMessage.Resp -> "onSubscribeMsgResp" to base + mapOf(
      "openId" to resp.openId,
      "templateId" to resp.templateID,
      "scene" to resp.scene,
      "action" to resp.action,
      "reserved" to resp.reserved
    )
    is WXLaunchMiniProgram.Resp -> "onLaunchMiniProgramResp" to base + mapOf("extMsg" to resp.extMsg)
    is WXOpenCustomerServiceChat.Resp -> "onOpenCustomerServiceChatResp" to base
    is WXOpenBusinessView.Resp -> "onOpenBusinessViewResp" to base + mapOf(
      "businessType" to resp.businessType,
      "extMsg" to resp.extMsg
    )
    is WXOpenBusinessWebview.Resp -> "onOpenBusinessWebviewResp" to base + mapOf(
      "businessType" to resp.businessType,
      "resultInfo" to resp.resultInfo
    )
    is PayResp -> "onPayResp" to base + mapOf("returnKey" to resp.returnKey)
    else -> null
  }
}

/** The app's name for a request WeChat sent and the members it carries; null for a kind the app does not know. */
internal fun requestEvent(req: BaseReq): Pair<String, Map<String, Any?>>? = when (req) {
  is LaunchFromWX.Req -> "onLaunchFromWXReq" to mapOf(
    "messageAction" to req.messageAction,
    "messageExt" to req.messageExt,
    "lang" to req.lang,
    "country" to req.country
  )
  is ShowMessageFromWX.Req -> "onShowMessageFromWXReq" to mapOf(
    "messageAction" to req.message?.messageAction,
    "messageExt" to req.message?.messageExt,
    "lang" to req.lang,
    "country" to req.country
  )
  else -> null
}
