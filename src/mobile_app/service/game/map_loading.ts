/**
 * Loading a game's map. A failure that a later try may cure (no network, a server error, a
 * download that broke off or came back corrupted once) is tried again after a pause; one that no
 * try can cure ends the loading with a `MapLoadError`, whose text the loading screen shows.
 */
import { MissingValueError } from "../../../common_pub/appcore/missing_value";
import type { GameMap } from "../../../common_pub/model/game_map";
import { CacheKeyError, Md5MismatchError } from "../../../f_cache/manager";
import type { OnProcess } from "../../../f_cache/reader";
import { Duration, delay } from "../../../platform/clock";
import { FfiException } from "../../../platform/native";
import * as log from "../../logger";

/** The pause between two tries, as the end-of-game calls keep it. */
export const MAP_RETRY_PAUSE = Duration.seconds(1);

/** The player's texts of a map that cannot be loaded. */
export const MAP_LOAD_TEXT = {
  noDigest: "地图加载失败：地图文件缺少校验码",
  badDigest: "地图加载失败：地图文件的校验码无效",
  mismatch: "地图加载失败：地图文件与校验码不符",
  unreadable: "地图加载失败：地图文件无法读取",
  other: "地图加载失败",
} as const;

/** The map cannot be loaded; `message` is the player's text, `cause` the failure. */
export class MapLoadError extends Error {
  override readonly name = "MapLoadError";
}

/**
 * The text of a failure that no retry can cure, given the failure of the try before; none when a
 * retry may help. The file cache keeps the bytes of a package the core refuses, so a retry would
 * only refuse them again; a digest mismatch may be one broken download, so only a second one counts.
 */
function incurable(e: unknown, previous: unknown): string | undefined {
  if (e instanceof MissingValueError) return MAP_LOAD_TEXT.noDigest;
  if (e instanceof CacheKeyError) return MAP_LOAD_TEXT.badDigest;
  if (e instanceof FfiException) return MAP_LOAD_TEXT.unreadable;
  if (e instanceof Md5MismatchError && previous instanceof Md5MismatchError) return MAP_LOAD_TEXT.mismatch;
  return undefined;
}

/** `e` as a `MapLoadError` with the player's text (for a loading that tries once). */
export function toMapLoadError(e: unknown): MapLoadError {
  if (e instanceof MapLoadError) return e;
  const text =
    incurable(e, undefined) ?? (e instanceof Md5MismatchError ? MAP_LOAD_TEXT.mismatch : MAP_LOAD_TEXT.other);
  return new MapLoadError(text, { cause: e });
}

/**
 * Loads `map`, trying again `MAP_RETRY_PAUSE` after each failure that a retry may cure, while
 * `owner` is alive. Fails with `MapLoadError` once no retry can cure the failure; returns without
 * the map when the owner closes (the caller checks).
 */
export async function loadMapRetrying(
  map: GameMap,
  owner: { readonly isAlive: boolean },
  onProcess?: OnProcess,
): Promise<void> {
  let previous: unknown;
  while (owner.isAlive) {
    try {
      await map.loadMemory(onProcess);
      return;
    } catch (e) {
      const text = incurable(e, previous);
      if (text !== undefined) {
        log.warn(`${text}: ${map.url}`, e);
        throw new MapLoadError(text, { cause: e });
      }
      log.warn("地图加载失败，重试", e);
      previous = e;
      await delay(MAP_RETRY_PAUSE);
    }
  }
}
