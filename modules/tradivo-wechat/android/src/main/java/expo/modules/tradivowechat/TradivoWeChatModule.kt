package expo.modules.tradivowechat

import com.tencent.mm.opensdk.modelpay.PayReq
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import expo.modules.kotlin.types.OptimizedRecord

/**
 * The payment request as the app's JavaScript sends it. Optimized: its converter is generated at
 * build time, so a minified release reads the fields without reflection.
 */
@OptimizedRecord
class WxPayRequest : Record {
  @Field var appId: String = ""
  @Field var partnerId: String = ""
  @Field var prepayId: String = ""
  @Field var nonceStr: String = ""
  @Field var timeStamp: String = ""

  // `package` is a Kotlin keyword.
  @Field("package") var packageValue: String = ""
  @Field var sign: String = ""

  fun toPayReq(): PayReq {
    val req = PayReq()
    req.appId = appId
    req.partnerId = partnerId
    req.prepayId = prepayId
    req.nonceStr = nonceStr
    req.timeStamp = timeStamp
    req.packageValue = packageValue
    req.sign = sign
    return req
  }
}

class TradivoWeChatModule : Module() {
  private val context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("TradivoWeChat")

    // The universal link is for iOS only: on Android WeChat knows the app by package and signature.
    AsyncFunction("registerApp") { appId: String, _: String ->
      if (appId.isBlank()) {
        throw CodedException("ERR_WECHAT_APP_ID", "This build has no WeChat app id", null)
      }
      WeChatApi.register(context, appId)
    }

    AsyncFunction("isWXAppInstalled") {
      WeChatApi.api(context).isWXAppInstalled
    }

    // Settled later, when WeChat answers through the app's WXPayEntryActivity.
    AsyncFunction("pay") { request: WxPayRequest, promise: Promise ->
      WeChatApi.pay(context, request.toPayReq(), promise)
    }
  }
}
