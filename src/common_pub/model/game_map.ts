import { CacheManager } from "../../f_cache/manager";
import { httpGetReader, type OnProcess } from "../../f_cache/reader";
import { MapPackage } from "../appcore/map_package";
import { MissingValueError } from "../appcore/missing_value";
import type { Offset } from "../appcore/types";
import * as log from "../logger";
import { toHexString } from "../utils";
import { type Distance, meter } from "./distance";
import { Position } from "./position";

/**
 * An electronic map: a map package fetched once through the file cache and parsed by the core, its
 * picture and size, and conversions between picture pixels (origin top-left, y down) and positions.
 */
export class GameMap {
  /** Download address of the map package. */
  url = "";
  /** MD5 of the package; its upper-case hexadecimal form is the cache key. */
  md5: Uint8Array = new Uint8Array();
  /** The package while it is parsed; null again once the map is loaded. */
  packageBytes: Uint8Array | null = null;
  /** The encoded map picture as the core delivers it. */
  imageData: Uint8Array | null = null;
  mapPackage: MapPackage | null = null;
  /** Picture size, pixels. */
  width = 0;
  height = 0;
  isLoaded = false;
  /** Ground length of the picture's top edge. */
  mapWidth: Distance = meter(0);

  /** Two upper-case hexadecimal digits a byte; undefined without a digest. */
  get md5Hex(): string | undefined {
    return this.md5.length === 0 ? undefined : toHexString(this.md5);
  }

  /**
   * Fetches (or finds in the file cache) and parses the package, then measures the picture. Runs again
   * on every call until one has finished; a failure leaves the fields set so far as they are.
   */
  async loadMemory(onProcess?: OnProcess): Promise<void> {
    if (this.isLoaded) return;
    log.debug("地图URL: " + this.url);
    const key = this.md5Hex;
    if (key === undefined) throw new MissingValueError("the map has no MD5 to look it up by");
    const cached = await new CacheManager().getCached(key, () => httpGetReader(this.url), { onProcess });
    const bytes = cached.bytes;
    log.debug(`[加载地图](${key}) \n文件类型：${cached.ext ?? ""}\n 文件大小${bytes.length}`);
    await this.loadPackageBytes(bytes);
  }

  /** Has the core parse `bytes` and measures the picture: the part of `loadMemory` after the fetch. */
  async loadPackageBytes(bytes: Uint8Array): Promise<void> {
    this.packageBytes = bytes;
    const mapPackage = new MapPackage();
    await mapPackage.loadMemory(bytes);
    const size = await mapPackage.dstSize;
    this.imageData = await mapPackage.mapImageData;
    this.packageBytes = null;
    this.height = size.height;
    this.width = size.width;
    this.mapPackage = mapPackage;
    const topLeft = await this.pixelToWorld({ dx: 0, dy: 0 });
    const topRight = await this.pixelToWorld({ dx: this.width, dy: 0 });
    this.mapWidth = topLeft.distance(topRight);
    this.isLoaded = true;
  }

  /** The position of a picture pixel; latitude 0, longitude 0 while the map is not loaded. */
  pixelToWorld(offset: Offset): Promise<Position> {
    return this.mapPackage ? this.mapPackage.picToPosition(offset) : Promise.resolve(new Position());
  }

  /** The picture pixel of a position; the zero offset while the map is not loaded. */
  worldToPixel(position: Position): Promise<Offset> {
    return this.mapPackage ? this.mapPackage.positionToPic(position) : Promise.resolve({ dx: 0, dy: 0 });
  }
}
