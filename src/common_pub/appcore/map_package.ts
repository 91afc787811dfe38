import { Position } from "../model/position";
import { ffi } from "./ffi";
import type { RwLockGeoMapInfo } from "./handles";
import { MissingValueError } from "./missing_value";
import type { Offset, Size, ZoneType } from "./types";

/** A map package as the core holds it; the handle is released when the package is garbage. */
export class MapPackage {
  private handle: RwLockGeoMapInfo | null = null;

  private ask<T>(call: (handle: RwLockGeoMapInfo) => Promise<T>): Promise<T> {
    if (!this.handle) return Promise.reject(new MissingValueError("the map package is not loaded"));
    return call(this.handle);
  }

  /** Parses the package; fails with the core's text when it is not a map package. */
  async loadMemory(bytes: Uint8Array): Promise<void> {
    this.handle = await ffi.api.parseMapPackage(bytes);
  }

  /** Picture size in pixels. */
  get dstSize(): Promise<Size> {
    return this.ask((h) => ffi.api.runMapPackageGetDstSizeOpaque(h));
  }

  /** The encoded map picture. */
  get mapImageData(): Promise<Uint8Array> {
    return this.ask((h) => ffi.api.runMapPackageMapImageDataOpaque(h));
  }

  async picToPosition(offset: Offset): Promise<Position> {
    const p = await this.ask((h) => ffi.api.runMapPackagePicToPositionOpaque(h, offset));
    return new Position({ latitude: p.latitude, longitude: p.longitude });
  }

  positionToPic(position: Position): Promise<Offset> {
    return this.ask((h) =>
      ffi.api.runMapPackagePositionToPicOpaque(h, { latitude: position.latitude, longitude: position.longitude }),
    );
  }

  /** The terrain kind at the position; undefined outside every zone. */
  isInHotZone(position: Position): Promise<ZoneType | undefined> {
    return this.ask((h) =>
      ffi.api.runMapPackageIsInHotZoneOpaque(h, { latitude: position.latitude, longitude: position.longitude }),
    );
  }
}
