/**
 * The pixel size of a PNG or JPEG picture read from its header, without decoding it. For a JPEG whose
 * EXIF orientation turns it by 90 degrees the size is swapped, as image decoders show it turned.
 */
export type PictureFormat = "png" | "jpeg";

export interface PictureSize {
  readonly format: PictureFormat;
  readonly width: number;
  readonly height: number;
}

export class PictureSizeError extends Error {
  override readonly name = "PictureSizeError";
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function sniffPictureFormat(bytes: Uint8Array): PictureFormat | undefined {
  if (PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return "png";
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  return undefined;
}

export function readPictureSize(bytes: Uint8Array): PictureSize {
  const format = sniffPictureFormat(bytes);
  if (format === "png") return readPngSize(bytes);
  if (format === "jpeg") return readJpegSize(bytes);
  throw new PictureSizeError("the picture is neither a PNG nor a JPEG");
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function checkedSize(format: PictureFormat, width: number, height: number): PictureSize {
  if (width < 1 || height < 1) throw new PictureSizeError(`the ${format} header gives a size of ${width} x ${height}`);
  return { format, width, height };
}

function readPngSize(bytes: Uint8Array): PictureSize {
  // Signature (8), IHDR length (4) and type (4), then width and height, big-endian.
  const isIhdr = bytes.length >= 24 && String.fromCharCode(...bytes.subarray(12, 16)) === "IHDR";
  if (!isIhdr) throw new PictureSizeError("the PNG has no IHDR header");
  const view = viewOf(bytes);
  return checkedSize("png", view.getUint32(16), view.getUint32(20));
}

/** Start-of-frame markers: C0-CF except DHT (C4), JPG (C8) and DAC (CC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function readJpegSize(bytes: Uint8Array): PictureSize {
  const view = viewOf(bytes);
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new PictureSizeError(`the JPEG has no marker at byte ${at}`);
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a segment
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break; // end of picture, start of scan: no frame header before
    const length = view.getUint16(at + 2);
    const segment = at + 4;
    if (isStartOfFrame(marker)) {
      if (segment + 5 > bytes.length) break;
      const height = view.getUint16(segment + 1);
      const width = view.getUint16(segment + 3);
      return orientation >= 5 && orientation <= 8
        ? checkedSize("jpeg", height, width)
        : checkedSize("jpeg", width, height);
    }
    if (marker === 0xe1) orientation = exifOrientation(bytes.subarray(segment, at + 2 + length)) ?? orientation;
    at += 2 + length;
  }
  throw new PictureSizeError("the JPEG has no frame header");
}

/** Orientation tag (0x0112) of an APP1 Exif segment, or undefined. */
function exifOrientation(segment: Uint8Array): number | undefined {
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0];
  if (segment.length < 14 || !exif.every((b, i) => segment[i] === b)) return undefined;
  const tiff = segment.subarray(6);
  const view = viewOf(tiff);
  const little = tiff[0] === 0x49;
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > tiff.length) return undefined;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return undefined;
    if (view.getUint16(entry, little) === 0x0112) return view.getUint16(entry + 8, little);
  }
  return undefined;
}
