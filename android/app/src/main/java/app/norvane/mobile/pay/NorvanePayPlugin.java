package app.norvane.mobile.pay;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.util.Map;

/**
 * The app's payments: WeChat Pay's and Alipay's app SDKs, called with the order the server prepared
 * (src/platform/native/payment.ts). wxpay resolves WeChat's errCode once WeChat reports back to
 * WXPayEntryActivity; alipay resolves Alipay's resultStatus. Nothing here decides whether an order is
 * paid: the server does, told by the channel.
 */
@CapacitorPlugin(name = "NorvanePay")
public class NorvanePayPlugin extends Plugin {

    /** The WeChat payment waiting for WeChat's answer (one at a time: WeChat's screen is modal). */
    private static PluginCall pendingWx;
    /** The WeChat app id of the last payment: the order names it, WXPayEntryActivity needs it. */
    private static volatile String wxAppId;

    public static String wxAppId() {
        return wxAppId;
    }

    @PluginMethod
    public void wxpay(PluginCall call) {
        String appid = call.getString("appid");
        if (appid == null || appid.isEmpty()) {
            call.reject("appid missing");
            return;
        }
        wxAppId = appid;
        IWXAPI api = WXAPIFactory.createWXAPI(getContext(), appid, true);
        api.registerApp(appid);
        if (!api.isWXAppInstalled()) {
            JSObject result = new JSObject();
            result.put("errCode", -3);
            call.resolve(result);
            return;
        }
        PayReq req = new PayReq();
        req.appId = appid;
        req.partnerId = call.getString("partnerid");
        req.prepayId = call.getString("prepayid");
        req.packageValue = call.getString("package");
        req.nonceStr = call.getString("noncestr");
        req.timeStamp = call.getString("timestamp");
        req.sign = call.getString("sign");
        synchronized (NorvanePayPlugin.class) {
            if (pendingWx != null) {
                JSObject dropped = new JSObject();
                dropped.put("errCode", -1);
                pendingWx.resolve(dropped);
            }
            pendingWx = call;
        }
        call.setKeepAlive(true);
        if (!api.sendReq(req)) finishWx(-1);
    }

    /** WeChat's answer, from WXPayEntryActivity. */
    public static void finishWx(int errCode) {
        PluginCall call;
        synchronized (NorvanePayPlugin.class) {
            call = pendingWx;
            pendingWx = null;
        }
        if (call == null) return;
        JSObject result = new JSObject();
        result.put("errCode", errCode);
        call.resolve(result);
        call.setKeepAlive(false);
    }

    @PluginMethod
    public void alipay(PluginCall call) {
        String orderInfo = call.getString("orderInfo");
        if (orderInfo == null || orderInfo.isEmpty()) {
            call.reject("orderInfo missing");
            return;
        }
        // PayTask blocks until the member is done: never on the main thread.
        new Thread(() -> {
            Map<String, String> answer = new PayTask(getActivity()).payV2(orderInfo, true);
            JSObject result = new JSObject();
            result.put("resultStatus", answer.get("resultStatus") == null ? "" : answer.get("resultStatus"));
            call.resolve(result);
        }).start();
    }
}
