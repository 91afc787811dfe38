/**
 * The process's native heap: blocks of bytes addressed by integer pointers, shared by the app side of
 * the bridge and the native libraries it opens. Every block is its own buffer, so a pointer is always a
 * block's start and fields are read at an offset from it.
 */
export type Pointer = number;

export const NULL_POINTER: Pointer = 0;

const FIRST_ADDRESS = 0x10000;
const ALIGN = 16;

function hex(ptr: Pointer): string {
  return "0x" + ptr.toString(16);
}

export class NativeMemory {
  private readonly blocks = new Map<Pointer, Uint8Array>();
  private readonly views = new Map<Pointer, DataView>();
  private next = FIRST_ADDRESS;

  /** A new zero-filled block of `size` bytes. */
  alloc(size: number): Pointer {
    if (!Number.isInteger(size) || size < 0) throw new RangeError(`bad allocation size ${size}`);
    const ptr = this.next;
    // Leave a gap after each block so that neighbouring pointers never alias.
    this.next += Math.ceil((size + ALIGN) / ALIGN) * ALIGN;
    const block = new Uint8Array(size);
    this.blocks.set(ptr, block);
    this.views.set(ptr, new DataView(block.buffer));
    return ptr;
  }

  free(ptr: Pointer): void {
    if (!this.blocks.delete(ptr)) throw new Error(`free of an unallocated pointer ${hex(ptr)}`);
    this.views.delete(ptr);
  }

  isAllocated(ptr: Pointer): boolean {
    return this.blocks.has(ptr);
  }

  /** Number of blocks not yet freed (leak checks). */
  get liveBlocks(): number {
    return this.blocks.size;
  }

  /** The block's bytes from `offset`, without copying. */
  bytes(ptr: Pointer, offset = 0, length?: number): Uint8Array {
    const block = this.block(ptr);
    const end = length === undefined ? block.length : offset + length;
    if (offset < 0 || end > block.length) throw new RangeError(`access outside block ${hex(ptr)}`);
    return block.subarray(offset, end);
  }

  getF64(ptr: Pointer, offset: number): number {
    return this.view(ptr).getFloat64(offset, true);
  }
  setF64(ptr: Pointer, offset: number, value: number): void {
    this.view(ptr).setFloat64(offset, value, true);
  }
  getI64(ptr: Pointer, offset: number): bigint {
    return this.view(ptr).getBigInt64(offset, true);
  }
  setI64(ptr: Pointer, offset: number, value: bigint): void {
    this.view(ptr).setBigInt64(offset, value, true);
  }
  getU32(ptr: Pointer, offset: number): number {
    return this.view(ptr).getUint32(offset, true);
  }
  setU32(ptr: Pointer, offset: number, value: number): void {
    this.view(ptr).setUint32(offset, value, true);
  }
  getU8(ptr: Pointer, offset: number): number {
    return this.view(ptr).getUint8(offset);
  }
  setU8(ptr: Pointer, offset: number, value: number): void {
    this.view(ptr).setUint8(offset, value);
  }
  /** Pointers are stored as 64-bit unsigned integers. */
  getPointer(ptr: Pointer, offset: number): Pointer {
    return Number(this.view(ptr).getBigUint64(offset, true));
  }
  setPointer(ptr: Pointer, offset: number, value: Pointer): void {
    this.view(ptr).setBigUint64(offset, BigInt(value), true);
  }

  private block(ptr: Pointer): Uint8Array {
    const block = this.blocks.get(ptr);
    if (!block) throw new Error(`access to an unallocated pointer ${hex(ptr)}`);
    return block;
  }

  private view(ptr: Pointer): DataView {
    const view = this.views.get(ptr);
    if (!view) throw new Error(`access to an unallocated pointer ${hex(ptr)}`);
    return view;
  }
}

/** The one heap of the process. */
export const processMemory = new NativeMemory();
