import Capacitor
import Foundation
import Photos
import QuickLook

/// Adds a picture file to the photo library (add-only access, NSPhotoLibraryAddUsageDescription) and
/// previews a file with Quick Look.
/// iOS lets no app set the wallpaper, so that call rejects with UNAVAILABLE.
@objc(DeviceMediaPlugin)
public class DeviceMediaPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DeviceMediaPlugin"
    public let jsName = "DeviceMedia"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "openFile", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "saveToGallery", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setWallpaper", returnType: CAPPluginReturnPromise)
    ]

    private var previewed: URL?

    private func fileURL(_ call: CAPPluginCall) -> URL? {
        guard let path = call.getString("path") else {
            call.reject("path is required")
            return nil
        }
        let url = path.hasPrefix("file:") ? URL(string: path) : URL(fileURLWithPath: path)
        guard let found = url, FileManager.default.fileExists(atPath: found.path) else {
            call.reject("no file at \(path)")
            return nil
        }
        return found
    }

    @objc func openFile(_ call: CAPPluginCall) {
        guard let url = fileURL(call) else { return }
        DispatchQueue.main.async {
            self.previewed = url
            let preview = QLPreviewController()
            preview.dataSource = self
            self.bridge?.viewController?.present(preview, animated: true)
            call.resolve()
        }
    }

    @objc func saveToGallery(_ call: CAPPluginCall) {
        guard let fileURL = fileURL(call) else { return }
        PHPhotoLibrary.requestAuthorization(for: .addOnly) { status in
            guard status == .authorized || status == .limited else {
                call.reject("Photo library access was not granted", "PERMISSION_DENIED")
                return
            }
            var localId: String?
            PHPhotoLibrary.shared().performChanges({
                let request = PHAssetCreationRequest.forAsset()
                request.addResource(with: .photo, fileURL: fileURL, options: nil)
                localId = request.placeholderForCreatedAsset?.localIdentifier
            }, completionHandler: { success, error in
                if success {
                    call.resolve(["uri": localId ?? ""])
                } else {
                    call.reject("Could not add the picture to the photo library: \(error?.localizedDescription ?? "unknown error")")
                }
            })
        }
    }

    @objc func setWallpaper(_ call: CAPPluginCall) {
        call.unavailable("iOS does not let apps set the wallpaper. Save the picture, then set it from the Photos app.")
    }
}

extension DeviceMediaPlugin: QLPreviewControllerDataSource {
    public func numberOfPreviewItems(in controller: QLPreviewController) -> Int {
        previewed == nil ? 0 : 1
    }

    public func previewController(_ controller: QLPreviewController, previewItemAt index: Int) -> QLPreviewItem {
        (previewed ?? URL(fileURLWithPath: "/")) as NSURL
    }
}
