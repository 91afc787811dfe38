/*
 * Prepares what the wire functions take: native records filled field by field, and handle records
 * that carry a fresh share. It also manages the lifetime of received handles. `adopt` ties a live
 * one to its kind's finalizer, so the native object is dropped when the handle is collected, while
 * an explicit dispose detaches the finalizer first so that the object isn't dropped twice.
 */
import { type AsyncTask, BridgeBase, NativeFinalizer, type Pointer, type SyncTask } from "../../platform/native";
import type { OpaqueHandle, OpaqueKind, RwLockExercise, RwLockGeoMapInfo } from "./handles";
import type { HR, Offset, Position } from "./types";
import type { AppCoreApiWire, WireOpaque } from "./wire";

/** Argument encoding, handle shares and finalizers of the core bridge. */
export class AppCoreApiPlatform extends BridgeBase<AppCoreApiWire> {
  private readonly finalizers = new Map<OpaqueKind, NativeFinalizer>();

  /** The kind's finalizer, made on first use from its drop symbol. */
  finalizer(kind: OpaqueKind): NativeFinalizer {
    let finalizer = this.finalizers.get(kind);
    if (!finalizer) {
      // A failed lookup throws before anything is stored, so the next request tries again.
      const drop = this.wire.lookup(`drop_opaque_${kind}`);
      finalizer = new NativeFinalizer((address) => drop(address));
      this.finalizers.set(kind, finalizer);
    }
    return finalizer;
  }

  share(kind: OpaqueKind, address: Pointer): Pointer {
    return kind === "RwLockExercise"
      ? this.wire.share_opaque_RwLockExercise(address)
      : this.wire.share_opaque_RwLockGeoMapInfo(address);
  }

  drop(kind: OpaqueKind, address: Pointer): void {
    if (kind === "RwLockExercise") this.wire.drop_opaque_RwLockExercise(address);
    else this.wire.drop_opaque_RwLockGeoMapInfo(address);
  }

  /** A received handle with a live address gets the finalizer, weighted by the native size. */
  adopt<H extends OpaqueHandle>(handle: H, size: number): H {
    // A stale handle has nothing to release, and its drop symbol isn't even looked up.
    if (!handle.isStale)
      this.finalizer(handle.kind).attach(handle, handle.address, { detach: handle, externalSize: size });
    return handle;
  }

  api2wire_box_autoadd_position(position: Position): Pointer {
    // Two doubles: latitude at byte 0, longitude at byte 8.
    const ptr = this.wire.new_box_autoadd_position_0();
    this.memory.setF64(ptr, 0, position.latitude);
    this.memory.setF64(ptr, 8, position.longitude);
    return ptr;
  }

  api2wire_box_autoadd_offset(offset: Offset): Pointer {
    const ptr = this.wire.new_box_autoadd_offset_0();
    this.memory.setF64(ptr, 0, offset.dx);
    this.memory.setF64(ptr, 8, offset.dy);
    return ptr;
  }

  api2wire_box_autoadd_hr(hr: HR): Pointer {
    const ptr = this.wire.new_box_autoadd_hr_0();
    // BigInt throws a RangeError on a fractional number, so the time must be whole.
    this.memory.setI64(ptr, 0, BigInt(hr.time));
    // One byte on the wire: a rate above 255 keeps its low 8 bits.
    this.memory.setU8(ptr, 8, hr.heartRate & 0xff);
    return ptr;
  }

  api2wire_uint_8_list(bytes: Uint8Array): Pointer {
    const ptr = this.wire.new_uint_8_list_0(bytes.length);
    // The record starts with a pointer to its data buffer; the bytes go there, not into the record
    // itself.
    this.memory.bytes(this.memory.getPointer(ptr, 0), 0, bytes.length).set(bytes);
    return ptr;
  }

  api2wire_RwLockExercise(handle: RwLockExercise): WireOpaque {
    const record = this.wire.new_RwLockExercise();
    // A stale handle gives 0 here, so the native side gets a null pointer.
    record.ptr = handle.share();
    return record;
  }

  api2wire_RwLockGeoMapInfo(handle: RwLockGeoMapInfo): WireOpaque {
    const record = this.wire.new_RwLockGeoMapInfo();
    record.ptr = handle.share();
    return record;
  }

  override executeNormal<T>(task: AsyncTask<T>): Promise<T> {
    return super.executeNormal(task);
  }

  override executeSync<T>(task: SyncTask<T>): T {
    return super.executeSync(task);
  }
}
