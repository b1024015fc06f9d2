package expo.modules.tradivoalipay

import com.alipay.sdk.app.PayTask
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

class TradivoAlipayModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TradivoAlipay")

    // payV2 blocks until the user leaves Alipay: it waits on an IO thread, so neither the UI nor
    // the modules' shared queue waits with it.
    AsyncFunction("pay") Coroutine { orderText: String ->
      val activity = appContext.throwingActivity
      val result = withContext(Dispatchers.IO) { PayTask(activity).payV2(orderText, true) }
      mapOf(
        "resultStatus" to result?.get("resultStatus").orEmpty(),
        "result" to result?.get("result").orEmpty(),
        "memo" to result?.get("memo").orEmpty()
      )
    }
  }
}
