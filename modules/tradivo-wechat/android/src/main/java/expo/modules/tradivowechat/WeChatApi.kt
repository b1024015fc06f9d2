package expo.modules.tradivowechat

import android.app.Activity
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageManager
import android.os.Build
import com.tencent.mm.opensdk.constants.ConstantsAPI
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelpay.PayReq
import com.tencent.mm.opensdk.modelpay.PayResp
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import expo.modules.kotlin.Promise

/**
 * The process's WeChat API and the payments waiting for WeChat's answer. WeChat answers by
 * starting the app's `wxapi.WXPayEntryActivity`, which hands its intent to [handleIntent].
 */
object WeChatApi {
  // Written into the app's manifest by the payments config plugin.
  private const val APP_ID_META_DATA = "com.tradivo.wechat.APP_ID"

  // What JavaScript reads as the user leaving the payment.
  private const val CANCELLED_CODE = "-2"

  private var instance: IWXAPI? = null
  private var registeredAppId: String? = null
  private var refreshReceiver: BroadcastReceiver? = null

  // Keyed by prepay id: WeChat's answer names the payment it belongs to.
  private val pending = LinkedHashMap<String, Promise>()

  private val handler = object : IWXAPIEventHandler {
    override fun onReq(req: BaseReq) {}

    override fun onResp(resp: BaseResp) {
      if (resp.type != ConstantsAPI.COMMAND_PAY_BY_WX) return
      val promise = takePending((resp as? PayResp)?.prepayId) ?: return
      if (resp.errCode == BaseResp.ErrCode.ERR_USER_CANCEL) {
        promise.reject(CANCELLED_CODE, resp.errStr ?: "The payment was cancelled", null)
      } else {
        promise.resolve(mapOf("errCode" to resp.errCode, "errStr" to (resp.errStr ?: "")))
      }
    }
  }

  @Synchronized
  fun register(context: Context, appId: String): Boolean {
    val created = WXAPIFactory.createWXAPI(context.applicationContext, appId, true)
    instance = created
    registeredAppId = appId
    listenForRefresh(context.applicationContext)
    return created.registerApp(appId)
  }

  // WeChat broadcasts ACTION_REFRESH_WXAPP when it starts or is updated and then no longer knows
  // the apps registered before: register again, as WeChat's guide does. The broadcast comes from
  // WeChat's process, so the receiver is exported on Android 13 and later.
  private fun listenForRefresh(appContext: Context) {
    if (refreshReceiver != null) return
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        synchronized(this@WeChatApi) { registeredAppId?.let { instance?.registerApp(it) } }
      }
    }
    val filter = IntentFilter(ConstantsAPI.ACTION_REFRESH_WXAPP)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      appContext.registerReceiver(receiver, filter, Context.RECEIVER_EXPORTED)
    } else {
      appContext.registerReceiver(receiver, filter)
    }
    refreshReceiver = receiver
  }

  /** The registered API; when WeChat started the process, one for the manifest's app id. */
  @Synchronized
  fun api(context: Context): IWXAPI {
    instance?.let { return it }
    val appId = manifestAppId(context)
    val created = WXAPIFactory.createWXAPI(context.applicationContext, appId, true)
    instance = created
    if (appId != null) {
      registeredAppId = appId
      listenForRefresh(context.applicationContext)
      created.registerApp(appId)
    }
    return created
  }

  fun pay(context: Context, request: PayReq, promise: Promise) {
    val wx = api(context)
    val key = request.prepayId.orEmpty()
    val replaced = synchronized(this) { pending.put(key, promise) }
    replaced?.reject("ERR_WECHAT_PAY_REPLACED", "The same payment was started again", null)
    if (!wx.sendReq(request)) {
      synchronized(this) { if (pending[key] === promise) pending.remove(key) }
      promise.reject("ERR_WECHAT_PAY_NOT_SENT", "WeChat did not take the payment request", null)
    }
  }

  fun handleIntent(activity: Activity, intent: Intent) {
    api(activity).handleIntent(intent, handler)
  }

  @Synchronized
  private fun takePending(prepayId: String?): Promise? {
    if (prepayId != null) pending.remove(prepayId)?.let { return it }
    // An answer that names no waiting payment belongs to the only one waiting, if there is one.
    if (pending.size != 1) return null
    return pending.remove(pending.keys.first())
  }

  private fun manifestAppId(context: Context): String? {
    val info = context.packageManager.getApplicationInfo(
      context.packageName,
      PackageManager.GET_META_DATA
    )
    return info.metaData?.getString(APP_ID_META_DATA)?.takeIf { it.isNotBlank() }
  }
}
