import { type CSSProperties, useEffect, useRef } from "react";
import type { BarcodeScanner } from "./barcode_scanner";

/** The scanner's camera picture, filling the box; nothing for a scanner without a picture. */
export function CameraPreview({ scanner, style }: { scanner: BarcodeScanner; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    const preview = scanner.preview;
    if (!el || !(preview instanceof HTMLElement)) return;
    el.append(preview);
    return () => preview.remove();
  }, [scanner]);
  return <div ref={box} data-testid="camera-preview" style={{ background: "#000", overflow: "hidden", ...style }} />;
}
