import Foundation
import Capacitor
import WidgetKit

/// The store and the redraw requests of the home-screen widget (src/platform/home_widget.ts).
///
/// The JavaScript side expects:
/// - setAppGroupId({ groupId }): binds the store to the app group shared with the widget
///   (until it is called, the "appGroup" of this plugin's configuration);
/// - saveWidgetData({ key, value }): the text stored unaltered under the key in the group's
///   UserDefaults;
/// - updateWidget({ iOSName, androidName }): reloads the timelines of the widget kind iOSName;
///   resolves also when no such widget is installed.
/// Each rejects a call without its texts, and saving rejects while the group is unusable
/// (not in the app's entitlements). Links of widget taps come as app URLs (App plugin).
@objc(HomeWidgetPlugin)
public class HomeWidgetPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "HomeWidgetPlugin"
    public let jsName = "HomeWidget"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setAppGroupId", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "saveWidgetData", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "updateWidget", returnType: CAPPluginReturnPromise)
    ]

    private var groupId: String?

    override public func load() {
        groupId = getConfig().getString("appGroup")
    }

    @objc func setAppGroupId(_ call: CAPPluginCall) {
        guard let id = call.getString("groupId"), !id.isEmpty else {
            call.reject("groupId is missing")
            return
        }
        groupId = id
        call.resolve()
    }

    @objc func saveWidgetData(_ call: CAPPluginCall) {
        guard let key = call.getString("key"), let value = call.getString("value") else {
            call.reject("key and value are needed")
            return
        }
        guard let id = groupId, let store = UserDefaults(suiteName: id) else {
            call.reject("the app group is not available")
            return
        }
        store.set(value, forKey: key)
        call.resolve()
    }

    @objc func updateWidget(_ call: CAPPluginCall) {
        guard let kind = call.getString("iOSName"), !kind.isEmpty else {
            call.reject("iOSName is missing")
            return
        }
        if #available(iOS 14.0, *) {
            WidgetCenter.shared.reloadTimelines(ofKind: kind)
        }
        call.resolve()
    }
}
