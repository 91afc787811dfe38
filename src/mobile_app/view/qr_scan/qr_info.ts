/**
 * The QR texts the app reads: "band:" and a band id, "key:value" (only "url" means something), or
 * JSON with "KeyType" 1 (event check-in) or 2 (a sign-in on another device). Every text is
 * outside input: anything else is unreadable or has no kind.
 */

/** A text that is neither a known form nor JSON of the right shape. */
export class QRInfoUnreadableError extends Error {
  override readonly name = "QRInfoUnreadableError";
}

function unreadable(why: string): never {
  throw new QRInfoUnreadableError(`无法识别的二维码: ${why}`);
}

type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Own keys only, never one found on the prototype. */
const has = (o: JsonObject, key: string) => Object.hasOwn(o, key);

function text(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== "string") unreadable(`"${key}" 不是文本`);
  return v;
}

export abstract class QRInfo {
  /**
   * Reads a QR text; nothing is trimmed and comparisons are exact. Throws
   * `QRInfoUnreadableError` for an unreadable text; null for a readable text without a kind.
   */
  static parse(qrText: string): QRInfo | null {
    const parts = qrText.split(":");
    if (parts[0] === "band" && parts.length === 2) return new QRInfoBand(parts[1]!);
    if (parts.length === 2) return new QRInfoKeyValue(parts[0]!, parts[1]!);
    let json: unknown;
    try {
      json = JSON.parse(qrText);
    } catch {
      unreadable("不是 JSON");
    }
    if (!isObject(json)) unreadable("不是 JSON 对象");
    if (!has(json, "KeyType")) return null;
    const keyType = json.KeyType;
    if (typeof keyType !== "number" || !Number.isInteger(keyType)) unreadable('"KeyType" 不是整数');
    switch (keyType) {
      case 1:
        return QRInfo.parseCheck(json);
      case 2:
        return QRInfo.parseBusinessSignIn(json);
      default:
        return null;
    }
  }

  /** An event check-in when "QrCode", "MatchName" and "MatchBt" are all there; each must be a text. */
  static parseCheck(json: JsonObject): QRInfoCheck | null {
    if (!has(json, "QrCode") || !has(json, "MatchName") || !has(json, "MatchBt")) return null;
    return new QRInfoCheck(text(json, "QrCode"), text(json, "MatchName"), text(json, "MatchBt"));
  }

  /** A sign-in confirmation when "code" is there; it must be a text. */
  static parseBusinessSignIn(json: JsonObject): QRInfoBusinessSignIn | null {
    if (!has(json, "code")) return null;
    return new QRInfoBusinessSignIn(text(json, "code"));
  }
}

export class QRInfoBand extends QRInfo {
  constructor(readonly id: string) {
    super();
  }
}

export class QRInfoKeyValue extends QRInfo {
  constructor(
    readonly key: string,
    readonly value: string,
  ) {
    super();
  }
}

/** An event check-in: the check-in code, the event's name and its date as printed. */
export class QRInfoCheck extends QRInfo {
  constructor(
    readonly qrCode = "",
    readonly matchName = "",
    readonly matchBt = "",
  ) {
    super();
  }
}

/** A sign-in on another device to confirm. */
export class QRInfoBusinessSignIn extends QRInfo {
  constructor(readonly code = "") {
    super();
  }
}
