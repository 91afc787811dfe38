/*
 * Checks the native heap, the message codec and the reply ports against each other, with real
 * blocks and no library. Values go through `encodeMessage` into a block and come back through
 * `decodeMessage` or a port's promise. Each test makes its own `NativeMemory`, so `liveBlocks`
 * counts only that test's blocks.
 */
import { describe, expect, it } from "vitest";
import { NativeMemory } from "./memory";
import { decodeMessage, encodeMessage, type NativeValue } from "./message";
import { ReplyPorts } from "./reply_port";

describe("native messages", () => {
  // -(2^62) - 3 fits an int64 but no double, so a detour through `number` would change it; 2 must
  // return as a `number`, not as `2n`.
  it.each<[string, NativeValue]>([
    ["null", null],
    ["an integer beyond 2^53", -(2n ** 62n) - 3n],
    ["a double that looks whole", 2],
    ["a text", "地图包不是zip"],
    ["byte data", Uint8Array.of(0, 255, 7)],
    ["nested lists", [0n, [1.5, [null, "", new Uint8Array(0)], []]]],
  ])("%s survives memory and keeps integers and doubles apart", (_name, value) => {
    const memory = new NativeMemory();
    const ptr = encodeMessage(memory, value);
    const back = decodeMessage(memory, ptr);
    memory.free(ptr);
    expect(back).toEqual(value);
    expect(memory.liveBlocks).toBe(0);
  });

  it("decoded data owns its bytes", () => {
    const memory = new NativeMemory();
    const ptr = encodeMessage(memory, Uint8Array.of(1, 2, 3));
    const bytes = decodeMessage(memory, ptr) as Uint8Array;
    // Overwrites the block after decoding: a view into it would now read zeros, a copy keeps 1, 2,
    // 3.
    memory.bytes(ptr).fill(0);
    expect(bytes).toEqual(Uint8Array.of(1, 2, 3));
  });
});

describe("native memory", () => {
  it("refuses a double free and access to freed blocks", () => {
    const memory = new NativeMemory();
    const ptr = memory.alloc(16);
    memory.setF64(ptr, 8, 1.25);
    expect(memory.getF64(ptr, 8)).toBe(1.25);
    // Eight bytes at offset 12 would end at 20, past the block's 16.
    expect(() => memory.setF64(ptr, 12, 0)).toThrow(RangeError);
    memory.free(ptr);
    expect(() => memory.free(ptr)).toThrow("free of an unallocated pointer");
    expect(() => memory.getF64(ptr, 0)).toThrow("access to an unallocated pointer");
  });

  it.each([
    ["a cell of a shared slab, as a copy", 16],
    ["a block with its own buffer, as that buffer", 4096],
  ])("hands over the bytes of %s, and the block is freed", (_name, size) => {
    const memory = new NativeMemory();
    const ptr = memory.alloc(size);
    // At size 16 both blocks are cells of one slab, at bases 0 and 64.
    const neighbour = memory.alloc(size);
    memory.setU32(ptr, 0, 0xdeadbeef);
    memory.setU32(neighbour, 0, 7);
    const bytes = memory.take(ptr);
    expect(bytes.length).toBe(size);
    expect(new DataView(bytes.buffer, bytes.byteOffset).getUint32(0, true)).toBe(0xdeadbeef);
    // Whole, so that it can be transferred without detaching anyone else's memory.
    expect([bytes.byteOffset, bytes.buffer.byteLength]).toEqual([0, size]);
    bytes.fill(1);
    expect(memory.getU32(neighbour, 0)).toBe(7);
    expect(memory.isAllocated(ptr)).toBe(false);
  });

  it("adopts bytes from another heap as a block of its own, without a copy", () => {
    const worker = new NativeMemory();
    // The message takes 5 + 9 + 1005 = 1019 bytes, over the 64 of a cell, so `take` hands over its
    // own buffer.
    const encoded = worker.take(encodeMessage(worker, [0n, new Uint8Array(1000).fill(9)]));
    const memory = new NativeMemory();
    // Takes the heap's first address, the one the message had in `worker`, so `adopt` must give
    // out a new pointer.
    const before = memory.alloc(8);
    const ptr = memory.adopt(encoded);
    expect(ptr).not.toBe(before);
    expect(decodeMessage(memory, ptr)).toEqual([0n, new Uint8Array(1000).fill(9)]);
    // The first byte was the list tag, 5; reading 0 through `ptr` proves the buffer is shared.
    encoded.fill(0);
    expect(memory.bytes(ptr)[0]).toBe(0);
    memory.free(ptr);
    memory.free(before);
    expect(memory.liveBlocks).toBe(0);
  });
});

describe("reply ports", () => {
  it("deliver one message each and refuse the rest", async () => {
    const memory = new NativeMemory();
    const ports = new ReplyPorts(memory);
    const { port, reply } = ports.openPort();
    const message = encodeMessage(memory, [0n, 42.5]);
    expect(ports.post(port, message)).toBe(true);
    expect(ports.post(port, message)).toBe(false);
    expect(ports.post(port + 100n, message)).toBe(false);
    // Freed before the reply is awaited, so the resolved value cannot depend on the block.
    memory.free(message);
    await expect(reply).resolves.toEqual([0n, 42.5]);
    expect(ports.pending).toBe(0);
  });
});
