/**
 * Where a picture held as encoded bytes (the map picture of a `GameMap`) is shown from: one Blob and
 * its object URL per bytes object, shared by every element that shows it. All of them then load the
 * same URL, so the browser decodes the picture once and holds one bitmap; the Blob's copy of the
 * bytes lives in the browser's blob store, not in the page. The URL is revoked when the last holder
 * releases it.
 */

export interface PictureUrl {
  readonly url: string;
  /** Gives the URL up; the last release revokes it. Releasing twice counts once. */
  release(): void;
}

interface Shared {
  readonly url: string;
  holders: number;
}

const shared = new WeakMap<Uint8Array, Shared>();

/** The object URL that shows `bytes`, made on first use and shared while anyone holds it. */
export function acquirePictureUrl(bytes: Uint8Array, type?: string): PictureUrl {
  let entry = shared.get(bytes);
  if (entry === undefined) {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], type === undefined ? undefined : { type });
    entry = { url: URL.createObjectURL(blob), holders: 0 };
    shared.set(bytes, entry);
  }
  const held = entry;
  held.holders++;
  let released = false;
  return {
    url: held.url,
    release: () => {
      if (released) return;
      released = true;
      if (--held.holders > 0) return;
      URL.revokeObjectURL(held.url);
      shared.delete(bytes);
    },
  };
}
