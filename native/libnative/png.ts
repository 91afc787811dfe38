/**
 * A small PNG encoder for generated map pictures (8-bit RGBA, no interlace). Rows are produced one at a
 * time and deflated as a stream, so a 6000 x 6000 picture never needs its raw pixels in memory at once.
 */
import { Zlib } from "fflate";

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, crc = 0xffffffff): number {
  let c = crc;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return c;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, (crc32(out.subarray(4, 8 + data.length)) ^ 0xffffffff) >>> 0);
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Fills `row` (width x 4 bytes, RGBA) with the pixels of row `y`. */
export type RowPainter = (y: number, row: Uint8Array) => void;

/** Encodes a picture painted row by row. */
export function encodePng(width: number, height: number, paint: RowPainter): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad picture size ${width} x ${height}`);
  }
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const compressed: Uint8Array[] = [];
  const zlib = new Zlib({ level: 6 }, (data) => compressed.push(data));
  // Several rows per push keep the deflate calls few without a large buffer.
  const rowBytes = 1 + width * 4;
  const rowsPerPush = Math.max(1, Math.floor((1 << 20) / rowBytes));
  const block = new Uint8Array(rowBytes * rowsPerPush);
  for (let y0 = 0; y0 < height; y0 += rowsPerPush) {
    const rows = Math.min(rowsPerPush, height - y0);
    for (let r = 0; r < rows; r++) {
      block[r * rowBytes] = 0; // filter: none
      paint(y0 + r, block.subarray(r * rowBytes + 1, (r + 1) * rowBytes));
    }
    zlib.push(block.slice(0, rows * rowBytes), y0 + rows >= height);
  }
  return concat([
    SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", concat(compressed)),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/** An RGBA colour, 0xRRGGBBAA. */
export type Rgba = number;

function fillRow(row: Uint8Array, colour: Rgba, from = 0, to = row.length / 4): void {
  const r = colour >>> 24;
  const g = (colour >>> 16) & 0xff;
  const b = (colour >>> 8) & 0xff;
  const a = colour & 0xff;
  for (let x = from; x < to; x++) {
    row[x * 4] = r;
    row[x * 4 + 1] = g;
    row[x * 4 + 2] = b;
    row[x * 4 + 3] = a;
  }
}

/** A picture of one colour. */
export function solidPng(width: number, height: number, colour: Rgba): Uint8Array {
  let template: Uint8Array | undefined;
  return encodePng(width, height, (_y, row) => {
    if (!template) {
      fillRow(row, colour);
      template = row.slice();
    } else row.set(template);
  });
}

/** A background with grid lines every `spacing` pixels: enough of a drawing to tell the picture's orientation. */
export function gridPng(
  width: number,
  height: number,
  options: { background: Rgba; line: Rgba; spacing: number; lineWidth?: number },
): Uint8Array {
  const lineWidth = options.lineWidth ?? 1;
  const onLine = (i: number) => i % options.spacing < lineWidth;
  return encodePng(width, height, (y, row) => {
    if (onLine(y)) {
      fillRow(row, options.line);
      return;
    }
    fillRow(row, options.background);
    for (let x = 0; x < width; x += options.spacing) fillRow(row, options.line, x, Math.min(width, x + lineWidth));
  });
}

/** A picture from explicit RGBA pixels (width x height x 4 bytes). */
export function rgbaPng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  if (rgba.length !== width * height * 4) throw new RangeError("pixel data does not match the size");
  return encodePng(width, height, (y, row) => row.set(rgba.subarray(y * width * 4, (y + 1) * width * 4)));
}
