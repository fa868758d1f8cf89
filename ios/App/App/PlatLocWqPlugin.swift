import Capacitor
import CoreLocation
import UIKit

/// The app's own native side of the channel "brenvik.plat.loc.wq".
@objc(PlatLocWqPlugin)
public class PlatLocWqPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PlatLocWqPlugin"
    public let jsName = "PlatLocWq"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getPlatformVersion", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isPrecise", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openAppSettings", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPreciseAccuracy", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "checkPermissions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPermissions", returnType: CAPPluginReturnPromise)
    ]

    // Plugin calls arrive off the main thread; UIKit and CoreLocation are asked on it.

    @objc func getPlatformVersion(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let major = UIDevice.current.systemVersion.split(separator: ".").first.flatMap { Int($0) }
            call.resolve(["value": major ?? ProcessInfo.processInfo.operatingSystemVersion.majorVersion])
        }
    }

    @objc func isPrecise(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["value": CLLocationManager().accuracyAuthorization == .fullAccuracy])
        }
    }

    // Held while the system's prompt is up: a manager that goes away takes its prompt with it.
    private var accuracyManager: CLLocationManager?

    /// Full accuracy for this session, asked with the purpose text under this key of
    /// NSLocationTemporaryUsageDescriptionDictionary. iOS shows its prompt only while the grant is
    /// approximate and the app is in use; otherwise the answer is the grant as it stands.
    @objc func requestPreciseAccuracy(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let manager = CLLocationManager()
            switch manager.authorizationStatus {
            case .authorizedAlways, .authorizedWhenInUse:
                break
            default:
                call.reject("Location is not granted", "NOT_GRANTED")
                return
            }
            if manager.accuracyAuthorization == .fullAccuracy {
                call.resolve(["value": true])
                return
            }
            self.accuracyManager = manager
            manager.requestTemporaryFullAccuracyAuthorization(withPurposeKey: "PreciseMarking") { _ in
                DispatchQueue.main.async {
                    call.resolve(["value": manager.accuracyAuthorization == .fullAccuracy])
                    self.accuracyManager = nil
                }
            }
        }
    }

    /// The grant in the geolocation plugin's form, also while Location Services are off, when that
    /// plugin refuses to say.
    /// With Location Services off iOS reads every app as denied; "servicesEnabled" lets the app
    /// side tell that from a real refusal.
    @objc override public func checkPermissions(_ call: CAPPluginCall) {
        // Asked here, off the main thread, where Apple wants this call made.
        let servicesEnabled = CLLocationManager.locationServicesEnabled()
        DispatchQueue.main.async {
            let status: String
            switch CLLocationManager().authorizationStatus {
            case .authorizedAlways, .authorizedWhenInUse: status = "granted"
            case .denied, .restricted: status = "denied"
            default: status = "prompt"
            }
            call.resolve(["location": status, "coarseLocation": status, "servicesEnabled": servicesEnabled])
        }
    }

    /// With Location Services off the system asks nothing, so the answer is the grant as it stands.
    @objc override public func requestPermissions(_ call: CAPPluginCall) {
        checkPermissions(call)
    }

    @objc func openAppSettings(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let url = URL(string: UIApplication.openSettingsURLString) else {
                call.reject("No settings page for this app", "NO_SETTINGS")
                return
            }
            UIApplication.shared.open(url, options: [:]) { opened in
                if opened {
                    call.resolve()
                } else {
                    call.reject("No settings page for this app", "NO_SETTINGS")
                }
            }
        }
    }
}
