/*
 * Exercises the app's native API with the engine on the far side of a real MessageChannel, both
 * ends living in one thread. One test follows a map package from parse to disposal and checks
 * results and memory, another lets the far side go silent and reports an error. The last one only
 * counts the exported symbols, over an inline link.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ffi, resetFfiForTests } from "../../src/common_pub/appcore/ffi";
import { PanicException, processMemory, uninstallLibrary } from "../../src/platform/native";
import { Engine } from "./engine";
import { InlineEngineLink } from "./engine_inline";
import { type MessageEndpoint, serveEngine, WorkerEngineLink } from "./engine_link";
import { installLibNative, LIBNATIVE_FILE_NAME } from "./install";
import { writeKmz } from "./kmz_writer";
import { createLibNative } from "./library";
import { solidPng } from "./png";

afterEach(() => {
  uninstallLibrary(LIBNATIVE_FILE_NAME);
  resetFfiForTests();
});

/** The library with its engine behind a message port, as in a worker. */
function installOverPort() {
  const channel = new MessageChannel();
  const engine = new Engine();
  // The engine serves one end and the link made at opening holds the other, so requests and
  // replies really are cloned or transferred.
  serveEngine(channel.port2 as unknown as MessageEndpoint, (r) => engine.handle(r));
  const port = channel.port1 as unknown as MessageEndpoint & EventTarget;
  installLibNative({ engine: () => new WorkerEngineLink(port) });
  return { engine, port, close: () => channel.port1.close() };
}

describe("the engine behind a port", () => {
  it("parses a package, answers its queries and drops it with its handle", async () => {
    const { engine, close } = installOverPort();
    // Baseline for the check further down: argument records and reply blocks must all be freed by
    // then.
    const before = processMemory.liveBlocks;
    const picture = solidPng(64, 32, 0x336699ff);
    const handle = await ffi.api.parseMapPackage(writeKmz({ picture, box: { north: 1, south: 0, east: 1, west: 0 } }));
    const [size, image, position] = await Promise.all([
      ffi.api.runMapPackageGetDstSizeOpaque(handle),
      ffi.api.runMapPackageMapImageDataOpaque(handle),
      ffi.api.runMapPackagePicToPositionOpaque(handle, { dx: 32, dy: 16 }),
    ]);
    expect(size).toEqual({ width: 64, height: 32 });
    expect(image).toEqual(picture);
    // Each answer is the caller's own copy: the package keeps its picture for the next one.
    image.fill(0);
    await expect(ffi.api.runMapPackageMapImageDataOpaque(handle)).resolves.toEqual(picture);
    // The offset (32, 16) is the centre of the 64 x 32 picture, hence the middle of the 0 to 1
    // degree box.
    expect(position.latitude).toBeCloseTo(0.5, 12);
    expect(position.longitude).toBeCloseTo(0.5, 12);
    expect(processMemory.liveBlocks).toBe(before);
    handle.dispose();
    // The drop request crosses the port asynchronously, so the engine's count falls some time
    // after the handle is disposed.
    await expect.poll(() => engine.liveObjects).toBe(0);
    close();
  });

  it("answers every outstanding call with a panic when the worker fails", async () => {
    const { port, close } = installOverPort();
    close(); // the worker side stops answering
    const call = ffi.api.newExercise();
    // Must follow the call, because the error listener settles only requests already pending. A
    // plain Event has no message, so the link's fallback text is expected.
    port.dispatchEvent(new Event("error"));
    await expect(call).rejects.toBeInstanceOf(PanicException);
    await expect(call).rejects.toThrow("the native worker failed");
  });
});

describe("the symbol table", () => {
  it("exports the 32 symbols", () => {
    // The table merges 13 support, 13 exercise and 6 map symbols; a name used twice would lower
    // the count.
    expect(Object.keys(createLibNative({ memory: processMemory }, new InlineEngineLink())).length).toBe(32);
  });
});
