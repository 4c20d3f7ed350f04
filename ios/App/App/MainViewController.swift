import UIKit
import Capacitor

/// The web view's controller (Main.storyboard): registers the app's own plugins, which the
/// bridge does not find by itself because they are part of the app target.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(HomeWidgetPlugin())
    }
}
