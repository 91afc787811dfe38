/**
 * The web bridge's messages and links, read into plain values. Each reader gives undefined for input
 * that is no use: not JSON where JSON is expected, a required field missing or of another type, a
 * number that does not parse.
 */
import { WeChatScene } from "../../../platform/wechat";
import { ActivityId } from "../../model/activity_id";

export interface SaveBase64 {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface ShareWx {
  readonly image: string;
  readonly url: string;
  readonly title: string;
  readonly scene: WeChatScene;
}

export interface LaunchMini {
  readonly username: string;
  readonly path: string | undefined;
}

function jsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function texts<K extends string>(o: Record<string, unknown> | undefined, keys: readonly K[]) {
  if (o === undefined) return undefined;
  const out = {} as Record<K, string>;
  for (const k of keys) {
    const v = o[k];
    if (typeof v !== "string") return undefined;
    out[k] = v;
  }
  return out;
}

/** Standard Base64 (padding optional); undefined for any other character. */
export function decodeBase64(text: string): Uint8Array | undefined {
  const t = text.replace(/=+$/, "");
  if (!/^[A-Za-z0-9+/]*$/.test(t) || t.length % 4 === 1) return undefined;
  const bin = atob(t.padEnd(t.length + ((4 - (t.length % 4)) % 4), "="));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** "save_base64": {"name", "content"}, the content a data address whose data follows "base64,". */
export function readSaveBase64(message: string): SaveBase64 | undefined {
  const m = texts(jsonObject(message), ["name", "content"] as const);
  if (!m) return undefined;
  const data = m.content.split("base64,")[1];
  if (data === undefined) return undefined;
  const bytes = decodeBase64(data);
  return bytes && { name: m.name, bytes };
}

/** "timeline" and "favorite" name their scenes; every other value is a chat. */
export function wxScene(scene: string): WeChatScene {
  if (scene === "timeline") return WeChatScene.timeline;
  if (scene === "favorite") return WeChatScene.favorite;
  return WeChatScene.session;
}

/** "share_wx": {"image", "url", "title", "scene"}, all required. */
export function readShareWx(message: string): ShareWx | undefined {
  const m = texts(jsonObject(message), ["image", "url", "title", "scene"] as const);
  return m && { image: m.image, url: m.url, title: m.title, scene: wxScene(m.scene) };
}

/** "wx_launch_mini": {"username", "path"?}. */
export function readLaunchMini(message: string): LaunchMini | undefined {
  const o = jsonObject(message);
  const m = texts(o, ["username"] as const);
  if (!m || !o) return undefined;
  const path = o.path;
  if (path !== undefined && path !== null && typeof path !== "string") return undefined;
  return { username: m.username, path: typeof path === "string" ? path : undefined };
}

/** An "action" link, by its host. */
export type WebAction =
  | { readonly host: "to_detail"; readonly id: ActivityId }
  | { readonly host: "to_home" }
  | { readonly host: "go_back" }
  | { readonly host: "to_map_list" }
  | { readonly host: "to_activity_list"; readonly mapId: bigint; readonly mapName: string; readonly pin: string }
  | { readonly host: "to_map_app"; readonly title: string; readonly latitude: number; readonly longitude: number }
  | { readonly host: "to_login" }
  | { readonly host: "down_file"; readonly url: string; readonly fileName: string };

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function int64(text: string | null): bigint | undefined {
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  const v = BigInt(text.trim());
  return v >= INT64_MIN && v <= INT64_MAX ? v : undefined;
}

function int32(text: string | null): number | undefined {
  const v = int64(text);
  return v !== undefined && v >= -(2n ** 31n) && v < 2n ** 31n ? Number(v) : undefined;
}

function degrees(text: string | null, limit: number): number | undefined {
  if (text === null || text.trim() === "") return undefined;
  const v = Number(text);
  return Number.isFinite(v) && Math.abs(v) <= limit ? v : undefined;
}

/**
 * The file name of a download, reduced to its last path segment; undefined when nothing usable is
 * left ("", ".", "..", a name ending in a separator) or when it holds a control character.
 */
export function downloadFileName(raw: string): string | undefined {
  const base = raw.split(/[/\\]/).at(-1) ?? "";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (base === "" || base === "." || base === ".." || /[\u0000-\u001f\u007f]/.test(base)) return undefined;
  return base;
}

function httpUrl(text: string | null): URL | undefined {
  if (text === null) return undefined;
  try {
    const u = new URL(text);
    return u.protocol === "http:" || u.protocol === "https:" ? u : undefined;
  } catch {
    return undefined;
  }
}

/** The action of an "action:" link; undefined for another scheme, an unknown host or unusable values. */
export function readAction(link: URL): WebAction | undefined {
  if (link.protocol !== "action:") return undefined;
  const q = link.searchParams;
  switch (link.hostname) {
    case "to_detail": {
      const id = int64(q.get("id"));
      const matchType = int32(q.get("matchType"));
      if (id === undefined || matchType === undefined) return undefined;
      const activity = ActivityId.fromId(id);
      activity.matchType = matchType;
      return { host: "to_detail", id: activity };
    }
    case "to_home":
    case "go_back":
    case "to_map_list":
    case "to_login":
      return { host: link.hostname };
    case "to_activity_list": {
      const mapId = int64(q.get("id"));
      const mapName = q.get("mapName");
      const pin = q.get("pin");
      if (mapId === undefined || mapName === null || pin === null) return undefined;
      return { host: "to_activity_list", mapId, mapName, pin };
    }
    case "to_map_app": {
      const latitude = degrees(q.get("latitude"), 90);
      const longitude = degrees(q.get("longitude"), 180);
      const title = q.get("title");
      if (latitude === undefined || longitude === undefined || title === null) return undefined;
      return { host: "to_map_app", title, latitude, longitude };
    }
    case "down_file": {
      const url = httpUrl(q.get("url"));
      const fileName = downloadFileName(q.get("filename") ?? "");
      if (url === undefined || fileName === undefined) return undefined;
      return { host: "down_file", url: url.href, fileName };
    }
    default:
      return undefined;
  }
}
