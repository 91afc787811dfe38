/** Decoding a picture's size and drawing part of it into a JPEG, on the browser's canvas. */

export interface PictureRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The picture's size in pixels, decoded once; fails when `picture` is not a picture. */
export async function pictureSize(picture: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: "from-image" });
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/**
 * The `source` part of `picture` drawn onto `width` × `height` pixels (white where it reaches
 * past the picture) and encoded as JPEG at `quality` (0 to 1); none when the browser gives no
 * bytes. The picture stands as it is shown (its own orientation applied) and is not turned further.
 */
export async function renderJpeg(
  picture: Blob,
  source: PictureRect,
  width: number,
  height: number,
  quality: number,
): Promise<Uint8Array | undefined> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: "from-image" });
  try {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext("2d");
    if (!g) return undefined;
    g.fillStyle = "#FFFFFF";
    g.fillRect(0, 0, width, height);
    g.imageSmoothingQuality = "high";
    g.drawImage(bitmap, source.x, source.y, source.width, source.height, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  } finally {
    bitmap.close();
  }
}
