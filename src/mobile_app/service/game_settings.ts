import { defaultKvStore, type KvBinding, type KvStore, type KvValue, kvBinding } from "../../platform/kv";

/** How a setting's value is read from the text of an event rule. */
export interface SettingType<T> {
  /** The type's name, as the failure message of `parseStringLock` shows it. */
  readonly name: string;
  parse(text: string): T;
}

/** The game screen's map mode ("map_mode"), stored as its index. */
export enum GameUIMode {
  electronicMap = 0,
  noMap = 1,
  paperMap = 2,
}

/** How virtual control points are punched ("vcp_punch_type"), stored as its index. */
export enum VCPPunchType {
  manual = 0,
  auto = 1,
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * The integer a rule text spells: decimal, or hexadecimal after "0x", with an optional sign and
 * white space around it; undefined when the text is not such a number (or leaves 64 bits).
 */
export function parseRuleInt(text: string): bigint | undefined {
  const m = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/.exec(text);
  if (m === null) return undefined;
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]!);
  const v = m[1] === "-" ? -magnitude : magnitude;
  return v < INT64_MIN || v > INT64_MAX ? undefined : v;
}

function ruleIntOrZero(text: string): bigint {
  return parseRuleInt(text) ?? 0n;
}

/** An enumeration of `values` in index order; an index outside it reads as the first value. */
function enumType<T>(name: string, values: readonly T[]): SettingType<T> {
  return {
    name,
    parse(text) {
      const i = ruleIntOrZero(text);
      return i >= 0n && i < BigInt(values.length) ? values[Number(i)]! : values[0]!;
    },
  };
}

export const SettingTypes = {
  /** Only the exact text "true" is true. */
  bool: { name: "bool", parse: (text: string) => text === "true" } satisfies SettingType<boolean>,
  int: { name: "int", parse: (text: string) => Number(ruleIntOrZero(text)) } satisfies SettingType<number>,
  /** A colour as its 32-bit ARGB value (0xAARRGGBB, unsigned). */
  color: {
    name: "Color",
    parse: (text: string) => Number(BigInt.asUintN(32, ruleIntOrZero(text))),
  } satisfies SettingType<number>,
  gameUIMode: enumType("GameUIMode", [GameUIMode.electronicMap, GameUIMode.noMap, GameUIMode.paperMap]),
  vcpPunchType: enumType("VCPPunchType", [VCPPunchType.manual, VCPPunchType.auto]),
  enumOf: enumType,
} as const;

export interface GameSettingsOptions<T, S extends KvValue> {
  /** Value to stored form; without it the value is stored unchanged. */
  storageFmt?: (value: T) => S;
  /** Stored form to value. */
  storageFmtRe?: (stored: S) => T;
  /** How rule texts are parsed; by default from the default value (bool or integer). */
  type?: SettingType<T>;
  /** The store the setting lives in; the default container when not given. */
  store?: KvStore;
}

export class UnsupportedSettingTypeError extends Error {}

function defaultType<T>(defaultValue: T): SettingType<T> | undefined {
  if (typeof defaultValue === "boolean") return SettingTypes.bool as unknown as SettingType<T>;
  if (typeof defaultValue === "number") return SettingTypes.int as unknown as SettingType<T>;
  return undefined;
}

/** What the lock operations and the screens need of any setting, whatever its type. */
export interface LockableSetting {
  readonly name: string;
  readonly isLock: boolean;
  readonly value: unknown;
  parseStringLock(text: string): void;
  applyRule(isLock: boolean, text: string): void;
  cleanLock(): void;
}

/**
 * One persisted game setting under "GameSettingsValue_" + name. An event's rule can give it a
 * server value for a game: the value in use is replaced, and while the rule locks it the server
 * value is read and writes are ignored.
 */
export class GameSettingsValue<T, S extends KvValue = T & KvValue> implements LockableSetting {
  readonly name: string;
  private readonly _storage: KvBinding<S>;
  private readonly _storageFmt: (value: T) => S;
  private readonly _storageFmtRe: (stored: S) => T;
  private readonly _type: SettingType<T> | undefined;
  private readonly _typeName: string;
  private _currentValue: T;
  private _serverValue: T | null = null;
  private _isLock = false;

  /** Reads the stored value at once: the store must be open. */
  constructor(name: string, defaultValue: T, options: GameSettingsOptions<T, NoInfer<S>> = {}) {
    this.name = name;
    this._storageFmt = options.storageFmt ?? ((v) => v as unknown as S);
    this._storageFmtRe = options.storageFmtRe ?? ((s) => s as unknown as T);
    this._type = options.type ?? defaultType(defaultValue);
    this._typeName = this._type?.name ?? typeof defaultValue;
    this._storage = kvBinding(
      options.store ?? defaultKvStore(),
      `GameSettingsValue_${name}`,
      this._storageFmt(defaultValue),
    ) as unknown as KvBinding<S>;
    this._currentValue = this._storageFmtRe(this._storage.read());
  }

  /** True while an event's rule locks the setting. */
  get isLock(): boolean {
    return this._isLock;
  }

  /** The rule's value for this game, or null when no rule gave one since the last clean. */
  get serverValue(): T | null {
    return this._serverValue;
  }

  /** The user's value in use when not locked (or the last rule's value until the user writes). */
  get currentValue(): T {
    return this._currentValue;
  }

  /** The value in force: the server value while locked, else the current value. */
  get value(): T {
    return this._isLock ? (this._serverValue as T) : this._currentValue;
  }

  /** Ignored while locked; otherwise stored and put in use. */
  set value(v: T) {
    if (this._isLock) return;
    // In use before the write, so the store's listeners read the new value; a refused write puts it back.
    const old = this._currentValue;
    this._currentValue = v;
    try {
      this._storage.write(this._storageFmt(v));
    } catch (e) {
      this._currentValue = old;
      throw e;
    }
  }

  /**
   * Takes a rule's value text as both the server value and the value in use (not stored).
   * Throws `UnsupportedSettingTypeError` for a setting whose type has no text form.
   */
  parseStringLock(text: string): void {
    if (this._type === undefined) {
      throw new UnsupportedSettingTypeError(`T: ${this._typeName} name:${this.name} v:${text} 不支持`);
    }
    const parsed = this._type.parse(text);
    this._serverValue = parsed;
    this._currentValue = parsed;
  }

  /**
   * Applies one event rule. The text is parsed before the lock is taken, so a failing parse
   * never leaves the setting locked without a server value.
   */
  applyRule(isLock: boolean, text: string): void {
    this.parseStringLock(text);
    this._isLock = isLock;
  }

  /** Frees the setting; the value in use stays as it is. */
  cleanLock(): void {
    this._isLock = false;
    this._serverValue = null;
  }
}

/** An on/off switch of a game-screen control or function. */
export class GameSettingsEnable extends GameSettingsValue<boolean, boolean> {
  constructor(name: string, defaultValue: boolean, options: Pick<GameSettingsOptions<boolean, boolean>, "store"> = {}) {
    super(name, defaultValue, options);
  }
}

/** A colour setting: the value is the ARGB number, stored as that integer. */
export function gameSettingsColor(name: string, argb: number, store?: KvStore): GameSettingsValue<number, number> {
  return new GameSettingsValue<number, number>(name, argb >>> 0, {
    storageFmt: (c) => c >>> 0,
    storageFmtRe: (s) => s >>> 0,
    type: SettingTypes.color,
    store,
  });
}

/** An enumeration setting stored as its index; a stored index outside the list reads as the default. */
export function gameSettingsEnum<T>(
  name: string,
  defaultValue: T,
  type: SettingType<T>,
  values: readonly T[],
  store?: KvStore,
): GameSettingsValue<T, number> {
  return new GameSettingsValue<T, number>(name, defaultValue, {
    storageFmt: (v) => values.indexOf(v),
    storageFmtRe: (i) => (Number.isInteger(i) && i >= 0 && i < values.length ? values[i]! : defaultValue),
    type,
    store,
  });
}
