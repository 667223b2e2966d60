import Capacitor
import Foundation

/// The app's payments: WeChat Pay's and Alipay's app SDKs, called with the order the server prepared
/// (src/platform/native/payment.ts). `wxpay` resolves WeChat's errCode once WeChat reports back
/// through the app's URL; `alipay` resolves Alipay's resultStatus. Nothing here decides whether an
/// order is paid: the server does, told by the channel.
///
/// Info.plist holds what the SDKs need from the build: NorvaneWeChatUniversalLink (the universal
/// link registered with WeChat), and URL types for the WeChat app id and for NorvaneAlipayScheme
/// (the scheme Alipay returns to).
@objc(NorvanePayPlugin)
public class NorvanePayPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "NorvanePayPlugin"
    public let jsName = "NorvanePay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "wxpay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "alipay", returnType: CAPPluginReturnPromise),
    ]

    /// The plugin the app's URL handling reports to.
    static weak var shared: NorvanePayPlugin?
    private var pendingWx: CAPPluginCall?
    private var pendingAlipay: CAPPluginCall?

    override public func load() {
        NorvanePayPlugin.shared = self
    }

    @objc func wxpay(_ call: CAPPluginCall) {
        guard let appid = call.getString("appid"), !appid.isEmpty else { return call.reject("appid missing") }
        let link = Bundle.main.object(forInfoDictionaryKey: "NorvaneWeChatUniversalLink") as? String ?? ""
        DispatchQueue.main.async {
            WXApi.registerApp(appid, universalLink: link)
            guard WXApi.isWXAppInstalled() else { return call.resolve(["errCode": -3]) }
            let req = PayReq()
            req.partnerId = call.getString("partnerid") ?? ""
            req.prepayId = call.getString("prepayid") ?? ""
            req.package = call.getString("package") ?? ""
            req.nonceStr = call.getString("noncestr") ?? ""
            req.timeStamp = UInt32(call.getString("timestamp") ?? "") ?? 0
            req.sign = call.getString("sign") ?? ""
            self.pendingWx?.resolve(["errCode": -1])
            self.pendingWx = call
            WXApi.send(req) { sent in
                if !sent { self.finishWx(-1) }
            }
        }
    }

    @objc func alipay(_ call: CAPPluginCall) {
        guard let orderInfo = call.getString("orderInfo"), !orderInfo.isEmpty else { return call.reject("orderInfo missing") }
        let scheme = Bundle.main.object(forInfoDictionaryKey: "NorvaneAlipayScheme") as? String ?? ""
        DispatchQueue.main.async {
            self.pendingAlipay = call
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: scheme) { result in
                self.finishAlipay(result)
            }
        }
    }

    private func finishWx(_ errCode: Int32) {
        pendingWx?.resolve(["errCode": Int(errCode)])
        pendingWx = nil
    }

    private func finishAlipay(_ result: [AnyHashable: Any]?) {
        let status = result?["resultStatus"] as? String ?? ""
        pendingAlipay?.resolve(["resultStatus": status])
        pendingAlipay = nil
    }

    /// The app was opened by a wallet coming back: WeChat's or Alipay's answer.
    static func handle(_ url: URL) -> Bool {
        guard let plugin = shared else { return false }
        if url.host == "safepay" {
            AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in plugin.finishAlipay(result) }
            return true
        }
        return WXApi.handleOpen(url, delegate: plugin)
    }

    static func handle(_ activity: NSUserActivity) -> Bool {
        guard let plugin = shared else { return false }
        return WXApi.handleOpenUniversalLink(activity, delegate: plugin)
    }

    public func onResp(_ resp: BaseResp) {
        if resp is PayResp { finishWx(resp.errCode) }
    }
}

/// The web view's controller with the app's own plugins registered (Main.storyboard names it).
class AppBridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(NorvanePayPlugin())
    }
}
