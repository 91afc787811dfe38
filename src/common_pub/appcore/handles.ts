import type { Pointer } from "../../platform/native";
import type { AppCoreApiPlatform } from "./platform";

export type OpaqueKind = "RwLockExercise" | "RwLockGeoMapInfo";

/**
 * An opaque handle on a native object. The address is 0 once released (a stale handle). A live handle
 * holds one reference of its own; every call that passes it takes a further share for that call.
 */
export abstract class OpaqueHandle {
  private _address: Pointer;

  constructor(
    address: Pointer,
    protected readonly platform: AppCoreApiPlatform,
  ) {
    this._address = address;
  }

  abstract get kind(): OpaqueKind;

  get address(): Pointer {
    return this._address;
  }

  get isStale(): boolean {
    return this._address === 0;
  }

  /** A share for one call, or the null pointer for a stale handle. */
  share(): Pointer {
    return this.isStale ? 0 : this.platform.share(this.kind, this._address);
  }

  /** Releases the native object now; a stale handle is left alone, so a second release does nothing. */
  dispose(): void {
    if (this.isStale) return;
    const address = this._address;
    this._address = 0;
    this.platform.finalizer(this.kind).detach(this);
    this.platform.drop(this.kind, address);
  }
}

/** A native exercise calculator. */
export class RwLockExercise extends OpaqueHandle {
  get kind(): OpaqueKind {
    return "RwLockExercise";
  }
}

/** A parsed native map package. */
export class RwLockGeoMapInfo extends OpaqueHandle {
  get kind(): OpaqueKind {
    return "RwLockGeoMapInfo";
  }
}
