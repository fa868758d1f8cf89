import Capacitor
import UIKit

/// The bridge with the app's own plugin, which the generated plugin list does not know.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(PlatLocWqPlugin())
    }
}
