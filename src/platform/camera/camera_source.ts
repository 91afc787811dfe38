/** Where the browser scanner gets its camera picture: a media stream of the phone's camera or a stand-in. */
import type { CameraFacing } from "./barcode_scanner";

export interface CameraSource {
  /** A live video stream of the camera on that side; the caller stops its tracks. */
  open(facing: CameraFacing): Promise<MediaStream>;
}

/** The browser's camera through `getUserMedia`. */
export class UserMediaCameraSource implements CameraSource {
  static isSupported(): boolean {
    return typeof navigator !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function";
  }

  open(facing: CameraFacing): Promise<MediaStream> {
    return navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: facing === "back" ? "environment" : "user" },
    });
  }
}
