import Capacitor
import UIKit

/// Keeps the display upright either way up while the workout screen is open, and lets it turn to
/// every orientation again afterwards. The platform plugin can lock to one portrait only.
@objc(PortraitLockPlugin)
public class PortraitLockPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PortraitLockPlugin"
    public let jsName = "PortraitLock"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "lock", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "unlock", returnType: CAPPluginReturnPromise)
    ]

    /// Portrait up and portrait down.
    @objc func lock(_ call: CAPPluginCall) {
        allow([.portrait, .portraitUpsideDown], call)
    }

    /// Landscape right and left, portrait up and down.
    @objc func unlock(_ call: CAPPluginCall) {
        allow([.portrait, .portraitUpsideDown, .landscapeLeft, .landscapeRight], call)
    }

    private func allow(_ orientations: [UIInterfaceOrientation], _ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let controller = self.bridge?.viewController as? CAPBridgeViewController else {
                call.reject("The app's view is not ready.")
                return
            }
            // The bridge's controller answers the system with these.
            controller.supportedOrientations = orientations.map { $0.rawValue }
            if #available(iOS 16.0, *) {
                controller.setNeedsUpdateOfSupportedInterfaceOrientations()
                let mask = orientations.reduce(into: UIInterfaceOrientationMask()) { mask, orientation in
                    switch orientation {
                    case .portrait: mask.insert(.portrait)
                    case .portraitUpsideDown: mask.insert(.portraitUpsideDown)
                    case .landscapeLeft: mask.insert(.landscapeLeft)
                    case .landscapeRight: mask.insert(.landscapeRight)
                    default: break
                    }
                }
                controller.view.window?.windowScene?.requestGeometryUpdate(.iOS(interfaceOrientations: mask)) { _ in }
            } else {
                UIViewController.attemptRotationToDeviceOrientation()
            }
            call.resolve()
        }
    }
}
