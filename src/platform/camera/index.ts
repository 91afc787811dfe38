/**
 * The camera and the gallery in a phone's browser: the system's capture or file picker, the
 * picture then scaled down to fit the given size.
 */

/**
 * Resolves with the chosen file, or none when the picker is closed without one. With `capture`
 * the system's camera is asked for, the rear one preferred.
 */
function pickPicture(capture: boolean): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (capture) input.setAttribute("capture", "environment");
    input.addEventListener("change", () => resolve(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener("cancel", () => resolve(undefined), { once: true });
    input.click();
  });
}

/** `file` scaled to fit `maxWidth` × `maxHeight` (never enlarged), as JPEG. */
async function fitPicture(file: File, maxWidth: number, maxHeight: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
    if (scale === 1) return file;
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("picture encoding failed"))), "image/jpeg"),
    );
  } finally {
    bitmap.close();
  }
}

/** A picture from the camera of at most `maxWidth` × `maxHeight` pixels; none when cancelled. */
export async function takeCameraPicture(maxWidth: number, maxHeight: number): Promise<Blob | undefined> {
  const file = await pickPicture(true);
  return file && fitPicture(file, maxWidth, maxHeight);
}

/** A picture from the gallery of at most `maxWidth` × `maxHeight` pixels; none when cancelled. */
export async function pickGalleryPicture(maxWidth: number, maxHeight: number): Promise<Blob | undefined> {
  const file = await pickPicture(false);
  return file && fitPicture(file, maxWidth, maxHeight);
}
