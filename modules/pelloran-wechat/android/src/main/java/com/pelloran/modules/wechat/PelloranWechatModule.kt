package com.pelloran.modules.wechat

import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage
import com.tencent.mm.opensdk.modelmsg.WXTextObject
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The manifest entry under which the config plugin stores the build's WeChat app id. */
private const val APP_ID_META_DATA = "com.pelloran.wechat.APP_ID"

class PelloranWechatModule : Module() {
  private var api: IWXAPI? = null

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val eventHandler = object : IWXAPIEventHandler {
    override fun onReq(req: BaseReq) {
      requestEvent(req)?.let { (method, args) -> sendWechatEvent(method, args) }
    }

    override fun onResp(resp: BaseResp) {
      responseEvent(resp)?.let { (method, args) -> sendWechatEvent(method, args) }
    }
  }

  override fun definition() = ModuleDefinition {
    Name("PelloranWechat")

    Events("onWechatEvent")

    Constant("buildAppId") {
      buildAppId()
    }

    OnCreate {
      activeModule = this@PelloranWechatModule
    }

    OnDestroy {
      if (activeModule === this@PelloranWechatModule) {
        activeModule = null
      }
      api?.detach()
      api = null
    }

    // Android's SDK has no universal link; it is iOS's. A page that registers again gets a new API
    // object; the older one lets go of the app's context.
    AsyncFunction("register") { appId: String, _: String ->
      val created = WXAPIFactory.createWXAPI(context, appId, true)
      api?.detach()
      api = created
      created.registerApp(appId)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("isSupported") {
      val wechat = currentApi()
      wechat.isWXAppInstalled && wechat.wxAppSupportAPI > 0
    }.runOnQueue(Queues.MAIN)

    // The log-in request has one kind on Android; "type" selects nothing here.
    AsyncFunction("auth") { scope: String, state: String, _: Int ->
      val request = SendAuth.Req()
      request.scope = scope
      request.state = state
      currentApi().sendReq(request)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("shareText") { scene: Int, text: String ->
      val message = WXMediaMessage(WXTextObject(text))
      message.description = text
      val request = SendMessageToWX.Req()
      request.transaction = "text${System.currentTimeMillis()}"
      request.message = message
      request.scene = scene
      currentApi().sendReq(request)
    }.runOnQueue(Queues.MAIN)
  }

  /** The registered API, or one for the build's app id when the page has not registered yet. */
  private fun currentApi(): IWXAPI =
    api ?: WXAPIFactory.createWXAPI(context, buildAppId(), true).also { api = it }

  private fun buildAppId(): String {
    val info = context.packageManager.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
    return info.metaData?.getString(APP_ID_META_DATA) ?: ""
  }

  private fun sendWechatEvent(method: String, args: Map<String, Any?>) {
    sendEvent("onWechatEvent", mapOf("method" to method, "args" to args))
  }

  companion object {
    private var activeModule: PelloranWechatModule? = null

    /** Hands an intent that WeChat started the entry activity with to the SDK; false when it was not WeChat's. */
    @JvmStatic
    fun handleIntent(intent: Intent): Boolean {
      val module = activeModule ?: return false
      return module.currentApi().handleIntent(intent, module.eventHandler)
    }
  }
}
