/**
 * The camera barcode scanner as the app's pages use it: a running camera whose decoded codes
 * arrive as captures, and the decoding of a still picture. Plain TypeScript: the pages'
 * controllers hold one without touching the browser; the implementation is wired at start-up.
 */
import type { Duration } from "../clock";
import type { Stream } from "../reactive";

/** One code found: its text, or null for a code that holds no text. */
export interface Barcode {
  readonly rawValue: string | null;
}

/** The codes found in one picture, in the order the decoder reports them. */
export interface BarcodeCapture {
  readonly barcodes: readonly Barcode[];
}

export type CameraFacing = "back" | "front";

export interface BarcodeScannerOptions {
  readonly facing: CameraFacing;
  readonly torchEnabled: boolean;
  /** Pause between two detections on the running camera. */
  readonly detectionTimeout: Duration;
}

export interface BarcodeScanner {
  /** Captures of the running camera and of `analyzeImage`; a picture without a code gives none. */
  readonly captures: Stream<BarcodeCapture>;
  /** What the view shows as the camera's picture; the implementation's own element, or none. */
  readonly preview: unknown;
  /** Opens the camera and detects until `stop`; a second start while running does nothing. */
  start(): Promise<void>;
  /** Closes the camera; the scanner can start again. */
  stop(): Promise<void>;
  /** Decodes a picture (from the gallery); its codes arrive as one capture. */
  analyzeImage(picture: Blob): Promise<void>;
  /** Stops and releases everything; the scanner is not used again. */
  dispose(): void;
}

export type BarcodeScannerFactory = (options: BarcodeScannerOptions) => BarcodeScanner;

let factory: BarcodeScannerFactory | undefined;

/** A new scanner of the wired implementation. */
export function newBarcodeScanner(options: BarcodeScannerOptions): BarcodeScanner {
  if (!factory) throw new Error("BarcodeScanner: no camera wired");
  return factory(options);
}

export function setBarcodeScannerFactory(f: BarcodeScannerFactory | undefined): void {
  factory = f;
}
