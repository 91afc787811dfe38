import { CachedReaderImage } from "../../f_cache/cached_image";
import { httpGetReader, type Reader } from "../../f_cache/reader";
import { toHexString } from "../utils";

/** A server file: where it is downloaded from and its MD5 digest as the server sent it (may be empty). */
export class NetImage {
  /** No address and no digest (a signed-out profile's head picture). */
  static readonly empty = new NetImage("", new Uint8Array());

  constructor(
    readonly url: string,
    readonly md5: Uint8Array,
  ) {}

  /** The digest as two upper-case hexadecimal digits a byte (the file cache key); none when empty. */
  get md5Hex(): string | undefined {
    return this.md5.length === 0 ? undefined : toHexString(this.md5);
  }

  /** HTTP GET of `url`; any status but 200 fails with "state: " and the status. */
  readerBuilder(): Promise<Reader> {
    return httpGetReader(this.url);
  }

  /**
   * A picture source of this file: through the file cache under `md5Hex`; without a digest,
   * by URL in memory only, since such files have no key to name an entry.
   */
  get cachedProvider(): CachedReaderImage {
    const key = this.md5Hex;
    const factory = () => this.readerBuilder();
    return key === undefined ? new CachedReaderImage(this.url, factory, 1, false) : new CachedReaderImage(key, factory);
  }

  /** Completes when the file is held (in the file cache, or in memory without a digest); fails as the download fails. */
  async preload(): Promise<void> {
    await this.cachedProvider.loadBytes();
  }
}

export const PbNetImageExtension = {
  /** The app model of a `base.v1.NetImage`, with a copy of its digest. */
  toModel(pb: { readonly url: string; readonly md5: Uint8Array }): NetImage {
    return new NetImage(pb.url, pb.md5.slice());
  },
} as const;
