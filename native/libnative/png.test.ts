/*
 * Decodes the encoder's output with node's own zlib and compares it with the expected pixels. Each
 * test hands a picture to `pixels`, which gets its parts from `chunks`, inflates the single IDAT
 * and drops the filter bytes. A failed expectation in either helper fails the calling test.
 */
import { crc32, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { gridPng, rgbaPng, solidPng } from "./png";

/** Splits a PNG into chunks, checking each CRC with node's own zlib. */
function chunks(png: Uint8Array): { type: string; data: Uint8Array }[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const out: { type: string; data: Uint8Array }[] = [];
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const data = png.subarray(at + 8, at + 8 + length);
    expect(view.getUint32(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    out.push({ type, data });
    // Length, type and CRC take 4 bytes each, so an IHDR with 13 data bytes moves `at` on by 25.
    at += 12 + length;
  }
  return out;
}

/** The RGBA pixels of an unfiltered PNG as this encoder writes it. */
function pixels(png: Uint8Array): { width: number; height: number; rgba: Uint8Array } {
  const parts = chunks(png);
  expect(parts.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
  const header = new DataView(parts[0]!.data.buffer, parts[0]!.data.byteOffset);
  const width = header.getUint32(0);
  const height = header.getUint32(4);
  const raw = inflateSync(parts[1]!.data);
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // A row is one filter byte plus 4 per pixel, 13 bytes at width 3; filter 0 means the rest are
    // plain pixels.
    expect(raw[y * (width * 4 + 1)]).toBe(0);
    rgba.set(raw.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4);
  }
  return { width, height, rgba };
}

describe("png encoder", () => {
  it("writes the given pixels, readable by zlib", () => {
    const rgba = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) & 0xff);
    const decoded = pixels(rgbaPng(3, 2, rgba));
    expect([decoded.width, decoded.height]).toEqual([3, 2]);
    expect(decoded.rgba).toEqual(rgba);
  });

  it("fills a solid picture and draws grid lines", () => {
    expect(pixels(solidPng(2, 2, 0x11223344)).rgba).toEqual(
      Uint8Array.of(...Array(4).fill([0x11, 0x22, 0x33, 0x44]).flat()),
    );
    const grid = pixels(gridPng(5, 5, { background: 0xffffffff, line: 0x000000ff, spacing: 4 }));
    // Reads only the red byte: 0 on a line, 255 on the background.
    const at = (x: number, y: number) => grid.rgba[(y * 5 + x) * 4];
    expect([at(0, 2), at(4, 2), at(2, 0), at(2, 4), at(2, 2)]).toEqual([0, 0, 0, 0, 255]);
  });

  it("spans several deflate pushes for tall pictures", () => {
    // At 1201 bytes a row, a block of 1 << 20 bytes holds 873 rows, so the last pixel comes from
    // the second push.
    const decoded = pixels(solidPng(300, 1200, 0x0000ffff));
    expect(decoded.rgba.subarray(-4)).toEqual(Uint8Array.of(0, 0, 255, 255));
  });
});
