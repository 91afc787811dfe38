/** What both scanner pages show: the top bar "扫描二维码" and the camera's picture filling the rest. */
import type { ReactNode } from "react";
import type { BarcodeScanner } from "../../../platform/camera/barcode_scanner";
import { CameraPreview } from "../../../platform/camera/camera_preview";
import { AppTopBar } from "../../widget/app_top_bar";

export function ScannerFrame({ scanner, children }: { scanner: BarcodeScanner; children?: ReactNode }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#000" }}>
      <AppTopBar automaticallyImplyLeading title="扫描二维码" />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <CameraPreview scanner={scanner} style={{ position: "absolute", inset: 0 }} />
        {children}
      </div>
    </div>
  );
}
