import { describe, expect, it } from "vitest";
import { NativeMemory } from "./memory";
import { decodeMessage, encodeMessage, type NativeValue } from "./message";
import { ReplyPorts } from "./reply_port";

describe("native messages", () => {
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
    expect(() => memory.setF64(ptr, 12, 0)).toThrow(RangeError);
    memory.free(ptr);
    expect(() => memory.free(ptr)).toThrow("free of an unallocated pointer");
    expect(() => memory.getF64(ptr, 0)).toThrow("access to an unallocated pointer");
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
    memory.free(message);
    await expect(reply).resolves.toEqual([0n, 42.5]);
    expect(ports.pending).toBe(0);
  });
});
