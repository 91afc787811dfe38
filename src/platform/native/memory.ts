/**
 * The process's native heap: blocks of bytes addressed by integer pointers, shared by the app side of
 * the bridge and the native libraries it opens. A pointer is always a block's start; fields are read at
 * an offset from it. Small blocks (argument records, short messages) are cells of shared slabs, so the
 * many tiny allocations of the synchronous distance call cost no buffer of their own.
 */
export type Pointer = number;

export const NULL_POINTER: Pointer = 0;

const FIRST_ADDRESS = 0x10000;
const ALIGN = 16;
const CELL = 64;
const CELLS_PER_SLAB = 1024;

function hex(ptr: Pointer): string {
  return "0x" + ptr.toString(16);
}

/** A block as stored: its bytes within `view`, starting at `base`. */
export interface BlockView {
  readonly view: DataView<ArrayBuffer>;
  readonly base: number;
  readonly size: number;
}

interface Block extends BlockView {
  size: number;
  /** The whole slab of a cell, which is reused after a free; none for a block with its own buffer. */
  readonly slab?: Uint8Array;
}

export class NativeMemory {
  private readonly blocks = new Map<Pointer, Block>();
  private readonly freeCells: Block[] = [];
  private next = FIRST_ADDRESS;

  /** A new zero-filled block of `size` bytes. */
  alloc(size: number): Pointer {
    if (!Number.isInteger(size) || size < 0) throw new RangeError(`bad allocation size ${size}`);
    const ptr = this.nextPointer(size);
    this.blocks.set(ptr, size <= CELL ? this.cell(size) : this.ownBuffer(size));
    return ptr;
  }

  private nextPointer(size: number): Pointer {
    const ptr = this.next;
    // Leave a gap after each block so that neighbouring pointers never alias.
    this.next += Math.ceil((size + ALIGN) / ALIGN) * ALIGN;
    return ptr;
  }

  private ownBuffer(size: number): Block {
    return { view: new DataView(new ArrayBuffer(size)), base: 0, size };
  }

  private cell(size: number): Block {
    let cell = this.freeCells.pop();
    if (!cell) {
      const slab = new Uint8Array(CELL * CELLS_PER_SLAB);
      const view = new DataView(slab.buffer);
      for (let i = CELLS_PER_SLAB - 1; i > 0; i--) this.freeCells.push({ view, base: i * CELL, size: 0, slab });
      cell = { view, base: 0, size: 0, slab };
    }
    cell.size = size;
    cell.slab!.fill(0, cell.base, cell.base + CELL);
    return cell;
  }

  free(ptr: Pointer): void {
    const block = this.blocks.get(ptr);
    if (!block) throw new Error(`free of an unallocated pointer ${hex(ptr)}`);
    this.blocks.delete(ptr);
    if (block.slab) this.freeCells.push(block);
  }

  /**
   * Frees the block and hands over its bytes: the block's own buffer where it has one (a block of
   * more than 64 bytes), without a copy, so that it can be transferred to another thread; a copy
   * for a cell of a shared slab.
   */
  take(ptr: Pointer): Uint8Array<ArrayBuffer> {
    const block = this.block(ptr);
    const bytes = new Uint8Array(block.view.buffer, block.base, block.size);
    this.free(ptr);
    return block.slab ? bytes.slice() : bytes;
  }

  /** A block holding `bytes` themselves, not a copy (bytes taken from another heap); freed as any block. */
  adopt(bytes: Uint8Array<ArrayBuffer>): Pointer {
    const ptr = this.nextPointer(bytes.length);
    this.blocks.set(ptr, { view: new DataView(bytes.buffer), base: bytes.byteOffset, size: bytes.length });
    return ptr;
  }

  isAllocated(ptr: Pointer): boolean {
    return this.blocks.has(ptr);
  }

  /** Number of blocks not yet freed (leak checks). */
  get liveBlocks(): number {
    return this.blocks.size;
  }

  /** Direct access to a block, for codecs that read or write it whole. */
  blockView(ptr: Pointer): BlockView {
    return this.block(ptr);
  }

  /** The block's bytes from `offset`, without copying. */
  bytes(ptr: Pointer, offset = 0, length?: number): Uint8Array {
    const block = this.block(ptr);
    const end = length === undefined ? block.size : offset + length;
    if (offset < 0 || end > block.size) throw new RangeError(`access outside block ${hex(ptr)}`);
    return new Uint8Array(block.view.buffer, block.base + offset, end - offset);
  }

  /** Where a field of `width` bytes at `offset` starts in its block's view. */
  private at(block: Block, ptr: Pointer, offset: number, width: number): number {
    if (offset < 0 || offset + width > block.size) throw new RangeError(`access outside block ${hex(ptr)}`);
    return block.base + offset;
  }

  getF64(ptr: Pointer, offset: number): number {
    const b = this.block(ptr);
    return b.view.getFloat64(this.at(b, ptr, offset, 8), true);
  }
  setF64(ptr: Pointer, offset: number, value: number): void {
    const b = this.block(ptr);
    b.view.setFloat64(this.at(b, ptr, offset, 8), value, true);
  }
  getI64(ptr: Pointer, offset: number): bigint {
    const b = this.block(ptr);
    return b.view.getBigInt64(this.at(b, ptr, offset, 8), true);
  }
  setI64(ptr: Pointer, offset: number, value: bigint): void {
    const b = this.block(ptr);
    b.view.setBigInt64(this.at(b, ptr, offset, 8), value, true);
  }
  getU32(ptr: Pointer, offset: number): number {
    const b = this.block(ptr);
    return b.view.getUint32(this.at(b, ptr, offset, 4), true);
  }
  setU32(ptr: Pointer, offset: number, value: number): void {
    const b = this.block(ptr);
    b.view.setUint32(this.at(b, ptr, offset, 4), value, true);
  }
  getU8(ptr: Pointer, offset: number): number {
    const b = this.block(ptr);
    return b.view.getUint8(this.at(b, ptr, offset, 1));
  }
  setU8(ptr: Pointer, offset: number, value: number): void {
    const b = this.block(ptr);
    b.view.setUint8(this.at(b, ptr, offset, 1), value);
  }
  /** Pointers are stored as 64-bit unsigned integers. */
  getPointer(ptr: Pointer, offset: number): Pointer {
    const b = this.block(ptr);
    return Number(b.view.getBigUint64(this.at(b, ptr, offset, 8), true));
  }
  setPointer(ptr: Pointer, offset: number, value: Pointer): void {
    const b = this.block(ptr);
    b.view.setBigUint64(this.at(b, ptr, offset, 8), BigInt(value), true);
  }

  private block(ptr: Pointer): Block {
    const block = this.blocks.get(ptr);
    if (!block) throw new Error(`access to an unallocated pointer ${hex(ptr)}`);
    return block;
  }
}

/** The one heap of the process. */
export const processMemory = new NativeMemory();
