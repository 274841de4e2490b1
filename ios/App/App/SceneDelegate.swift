import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = AppViewController()
        window?.makeKeyAndVisible()

        // Started by WeChat (a share's answer, a web page's open tag): its addresses go to
        // WeChat's SDK alone; anything else goes to Capacitor once its plugins have loaded,
        // as Capacitor does with a cold start's addresses itself.
        let wechat = WechatRequests.shared
        let wechatContexts = connectionOptions.urlContexts.filter { wechat.owns($0.url) }
        let wechatActivities = connectionOptions.userActivities.filter { wechat.owns($0) }
        if wechatContexts.isEmpty && wechatActivities.isEmpty {
            SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
            return
        }
        wechatContexts.forEach { wechat.handle($0.url) }
        wechatActivities.forEach { wechat.handle($0) }
        NotificationCenter.default.post(name: .capacitorSceneWillConnect, object: scene)
        let otherContexts = connectionOptions.urlContexts.subtracting(wechatContexts)
        let otherActivities = connectionOptions.userActivities.subtracting(wechatActivities)
        if otherContexts.isEmpty && otherActivities.isEmpty { return }
        var token: NSObjectProtocol?
        token = NotificationCenter.default.addObserver(forName: .capacitorViewDidAppear, object: nil, queue: .main) { _ in
            if let token {
                NotificationCenter.default.removeObserver(token)
            }
            if !otherContexts.isEmpty {
                SceneDelegateProxy.shared.scene(scene, openURLContexts: otherContexts)
            }
            for activity in otherActivities {
                SceneDelegateProxy.shared.scene(scene, continue: activity)
            }
        }
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        // WeChat's URL scheme goes to WeChat's SDK, every other address to Capacitor.
        let wechat = WechatRequests.shared
        let wechatContexts = URLContexts.filter { wechat.owns($0.url) }
        wechatContexts.forEach { wechat.handle($0.url) }
        let others = URLContexts.subtracting(wechatContexts)
        if !others.isEmpty {
            SceneDelegateProxy.shared.scene(scene, openURLContexts: others)
        }
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        // WeChat's universal link goes to WeChat's SDK; the content site's article links to Capacitor.
        if WechatRequests.shared.owns(userActivity) {
            WechatRequests.shared.handle(userActivity)
        } else {
            SceneDelegateProxy.shared.scene(scene, continue: userActivity)
        }
    }
}
