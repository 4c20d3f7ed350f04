import UIKit
import Capacitor
import CapawesomeCapacitorAppShortcuts

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {

    var window: UIWindow?

    // The push vendor's plugin keeps its launch code in a category on the Cordova layer's own
    // "AppDelegate" class, which a Capacitor app never creates, and its commands call
    // startJPushSDK / registerForRemoteNotification on the application's delegate. One instance
    // of that class, made before launch finishes, starts the push SDK and receives its callbacks;
    // this delegate forwards to it.
    private let pushDelegate: NSObject? = (NSClassFromString("AppDelegate") as? NSObject.Type)?.init()

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        // A launcher shortcut that started the app reaches the shortcuts plugin like a later one.
        if let shortcutItem = launchOptions?[.shortcutItem] as? UIApplicationShortcutItem {
            postShortcut(shortcutItem)
        }
        return true
    }

    func application(_ application: UIApplication, performActionFor shortcutItem: UIApplicationShortcutItem, completionHandler: @escaping (Bool) -> Void) {
        postShortcut(shortcutItem)
        completionHandler(true)
    }

    private func postShortcut(_ shortcutItem: UIApplicationShortcutItem) {
        NotificationCenter.default.post(name: NSNotification.Name(AppShortcutsPlugin.notificationName),
                                        object: nil,
                                        userInfo: [AppShortcutsPlugin.userInfoShortcutItemKey: shortcutItem])
    }

    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        _ = pushDelegate?.perform(NSSelectorFromString("application:didRegisterForRemoteNotificationsWithDeviceToken:"),
                                  with: application, with: deviceToken)
    }

    @objc func startJPushSDK() {
        _ = pushDelegate?.perform(NSSelectorFromString("startJPushSDK"))
    }

    @objc func registerForRemoteNotification() {
        _ = pushDelegate?.perform(NSSelectorFromString("registerForRemoteNotification"))
    }

    func application(_ app: UIApplication, open url: URL, options: [UIApplication.OpenURLOptionsKey: Any] = [:]) -> Bool {
        // Widget links (tavelo://...) reach the App plugin's appUrlOpen here.
        return ApplicationDelegateProxy.shared.application(app, open: url, options: options)
    }

    func application(_ application: UIApplication, continue userActivity: NSUserActivity, restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void) -> Bool {
        return ApplicationDelegateProxy.shared.application(application, continue: userActivity, restorationHandler: restorationHandler)
    }

    func application(_ application: UIApplication, supportedInterfaceOrientationsFor window: UIWindow?) -> UIInterfaceOrientationMask {
        // Screens presented above the web view (the in-app browser) follow the app's orientation lock too.
        if let bridge = window?.rootViewController as? CAPBridgeViewController {
            return bridge.supportedInterfaceOrientations
        }
        return .portrait
    }
}
