import Foundation
import Capacitor
import CapgoCapacitorWechat
import WechatOpenSDK

/// The app's own plugin (JS name "WechatLaunch"): WeChat's requests reach the app's code
/// through it. The request with which a web page's open tag opened the app carries the
/// tag's extinfo as its messageExt; one that comes while the app's code does not listen
/// yet (a cold start) waits until the code takes it, once; a later one goes to the code's
/// listeners as the event "request". Each request carries an id of its own.
@objc(WechatLaunchPlugin)
public class WechatLaunchPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WechatLaunchPlugin"
    public let jsName = "WechatLaunch"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "takeRequest", returnType: CAPPluginReturnPromise)
    ]

    override public func load() {
        DispatchQueue.main.async {
            WechatRequests.shared.plugin = self
        }
    }

    /// The waiting request, if any, and no longer waiting.
    @objc func takeRequest(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            if let request = WechatRequests.shared.takePending() {
                call.resolve(["request": request])
            } else {
                call.resolve([:])
            }
        }
    }
}

/// The app's bridge: Capacitor's, with the app's own plugin.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(WechatLaunchPlugin())
    }
}

/// WeChat's side of the scene delegate. The addresses by which WeChat opens the app (its
/// URL scheme, the app id, and the universal link registered with it) go to WeChat's SDK
/// with this handler, and to nothing else: so the app's own links never see them, and the
/// SDK reads each once. Its answers (a share's) and any other request go on to the WeChat
/// plugin, which keeps handling its own calls; the open tag's request (LaunchFromWXReq, or
/// ShowMessageFromWXReq) goes to the app's code through WechatLaunchPlugin.
final class WechatRequests: NSObject, WXApiDelegate {
    static let shared = WechatRequests()

    /// The app's plugin once it has loaded. Read and written on the main thread, as is `pending`.
    weak var plugin: WechatLaunchPlugin?
    private var pending: [String: Any]?
    private var registered = false

    /// The WeChat app id and universal link of the Capacitor settings (the sync writes them), or nil without WeChat.
    private let settings: (appId: String, universalLink: String)? = {
        guard let file = Bundle.main.url(forResource: "capacitor.config", withExtension: "json"),
              let data = try? Data(contentsOf: file),
              let config = try? JSONSerialization.jsonObject(with: data) as? [String: Any],
              let plugins = config["plugins"] as? [String: Any],
              let wechat = plugins["CapacitorWechat"] as? [String: Any],
              let appId = wechat["appId"] as? String, !appId.isEmpty,
              let universalLink = wechat["universalLink"] as? String, !universalLink.isEmpty else {
            return nil
        }
        return (appId, universalLink)
    }()

    /// Whether WeChat opened the app with this address (its URL scheme is the app id).
    func owns(_ url: URL) -> Bool {
        guard let settings else { return false }
        return url.scheme?.lowercased() == settings.appId.lowercased()
    }

    /// Whether WeChat opened the app with this universal link (one under the link registered with it).
    func owns(_ activity: NSUserActivity) -> Bool {
        guard let settings, activity.activityType == NSUserActivityTypeBrowsingWeb,
              let url = activity.webpageURL else { return false }
        return url.absoluteString.hasPrefix(settings.universalLink)
    }

    func handle(_ url: URL) {
        register()
        _ = WXApi.handleOpen(url, delegate: self)
    }

    func handle(_ activity: NSUserActivity) {
        register()
        _ = WXApi.handleOpenUniversalLink(activity, delegate: self)
    }

    /// WeChat's SDK reads an address only once the app is registered with it; at a cold start
    /// the WeChat plugin registers later, so the app registers first, with the same values.
    private func register() {
        guard !registered, let settings else { return }
        registered = WXApi.registerApp(settings.appId, universalLink: settings.universalLink)
    }

    func onReq(_ req: BaseReq) {
        // Typed as optional, since the SDK's headers do not all say whether a message may be missing.
        let message: WXMediaMessage?
        if let launch = req as? LaunchFromWXReq {
            message = launch.message
        } else if let show = req as? ShowMessageFromWXReq {
            message = show.message
        } else {
            CapacitorWechat.shared.onReq(req)
            return
        }
        let ext: String? = message?.messageExt
        var request: [String: Any] = ["id": UUID().uuidString]
        if let ext { request["ext"] = ext }
        DispatchQueue.main.async {
            if let plugin = self.plugin, plugin.hasListeners("request") {
                self.pending = nil
                plugin.notifyListeners("request", data: request)
            } else {
                self.pending = request
            }
        }
    }

    func onResp(_ resp: BaseResp) {
        CapacitorWechat.shared.onResp(resp)
    }

    /// The waiting request, once.
    func takePending() -> [String: Any]? {
        let request = pending
        pending = nil
        return request
    }
}
