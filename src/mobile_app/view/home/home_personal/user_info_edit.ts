/**
 * What the profile edit dialogs keep while open and what their "保存" does: the number parsers,
 * the pending value of each dialog, and one save at a time through the server-call guard.
 */
import type { Sex } from "../../../../common_pub/appcore/types";
import { roundHalfAwayFromZero } from "../../../../common_pub/utils";
import { Rx, Services } from "../../../../platform/reactive";
import * as log from "../../../logger";
import { ApiService } from "../../../service/api/api_service";
import { App } from "../../../service/app";
import type { UserProfile } from "../../../service/user_profile";
import { tryCatchApi } from "../../../try_catch_api";

/** A number read from a field's whole text; none when the text is not such a number. */
export type NumberParser = (text: string) => number | undefined;

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Whole digits with an optional sign, blanks around allowed. */
export function parseInteger(text: string): number | undefined {
  const t = text.trim();
  if (!INTEGER.test(t)) return undefined;
  const v = Number(t);
  return Number.isSafeInteger(v) ? v : undefined;
}

/** A finite decimal number ("42", "42.5", ".5", "1e2"), blanks around allowed. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  const v = Number(t);
  return Number.isFinite(v) ? v : undefined;
}

/** Years: an integer, else a decimal rounded half away from zero; neither keeps the pending value. */
export const parseAge: NumberParser = (text) => {
  const whole = parseInteger(text);
  if (whole !== undefined) return whole;
  log.warn(`年龄不是整数: ${text}`);
  const decimal = parseDecimal(text);
  if (decimal !== undefined) return roundHalfAwayFromZero(decimal);
  log.warn(`年龄不是数字: ${text}`);
  return undefined;
};

/** Kilograms or centimetres: a decimal number that is not negative. */
export const parseBodySize: NumberParser = (text) => {
  const v = parseDecimal(text);
  return v !== undefined && v >= 0 ? v : undefined;
};

/** Beats per minute: a decimal number rounded half away from zero. */
export const parseRhr: NumberParser = (text) => {
  const v = parseDecimal(text);
  return v === undefined ? undefined : roundHalfAwayFromZero(v);
};

/** A stored number as its field starts: an integer as its digits, a real number with at least one decimal. */
export function numberText(value: number, isInteger: boolean): string {
  if (isInteger || !Number.isInteger(value)) return String(value);
  return value.toFixed(1);
}

/** Where a dialog's save goes: the profile it writes and the call that sends the whole profile. */
export interface ProfileTarget {
  readonly profile: UserProfile;
  saveUserInfo(): Promise<unknown>;
}

export function appProfileTarget(): ProfileTarget {
  return {
    profile: Services.find(App).userProfile,
    saveUserInfo: () => Services.find(ApiService).saveUserInfo(),
  };
}

/**
 * One edit dialog: "保存" writes the pending value into the profile, sends the profile and
 * closes, inside `tryCatchApi`. A tap while a save runs does nothing; a failed save leaves the
 * dialog open with the written value kept on the device.
 */
export abstract class ProfileEditModel {
  /** True while a save runs. */
  readonly saving = new Rx<boolean>(false);

  constructor(protected readonly target: ProfileTarget) {}

  /** Writes the pending value into the profile; false when there is nothing to save. */
  protected abstract write(): boolean;

  async save(close: () => void): Promise<void> {
    if (this.saving.value) return;
    this.saving.value = true;
    try {
      await tryCatchApi(async () => {
        if (!this.write()) return;
        await this.target.saveUserInfo();
        close();
      });
    } finally {
      this.saving.value = false;
    }
  }
}

/** The profile's stored numbers. */
type ProfileNumber = "age" | "weightKg" | "heightCm" | "rhr";

/** What a number dialog edits: its title, the profile value it reads and writes, and its parser. */
export interface ValueDialogSpec {
  readonly title: string;
  readonly isInteger: boolean;
  read(p: UserProfile): number;
  write(p: UserProfile, v: number): void;
  readonly parse: NumberParser;
}

function valueSpec(title: string, key: ProfileNumber, isInteger: boolean, parse: NumberParser): ValueDialogSpec {
  return {
    title,
    isInteger,
    read: (p) => p[key],
    write: (p, v) => {
      p[key] = v;
    },
    parse,
  };
}

export const ageSpec = valueSpec("设置年龄", "age", true, parseAge);
export const weightSpec = valueSpec("设置体重", "weightKg", false, parseBodySize);
export const heightSpec = valueSpec("设置身高", "heightCm", false, parseBodySize);
export const rhrSpec = valueSpec("设置静息心率", "rhr", true, parseRhr);

/** A number dialog: the pending value is the last one its field could be read as. */
export class ValueDialogModel extends ProfileEditModel {
  /** The field's text when the dialog opens. */
  readonly startText: string;
  private _pending: number;

  constructor(
    readonly spec: ValueDialogSpec,
    target: ProfileTarget = appProfileTarget(),
  ) {
    super(target);
    this._pending = spec.read(target.profile);
    this.startText = numberText(this._pending, spec.isInteger);
  }

  get pending(): number {
    return this._pending;
  }

  onChanged(text: string): void {
    const v = this.spec.parse(text);
    if (v !== undefined) this._pending = v;
  }

  protected write(): boolean {
    this.spec.write(this.target.profile, this._pending);
    return true;
  }
}

export const NICKNAME_EMPTY = "昵称不能为空";

/** The nickname dialog: the trimmed text, and the error shown under the field. */
export class NameDialogModel extends ProfileEditModel {
  readonly startText: string;
  readonly error = new Rx<string | undefined>(undefined);
  private _pending: string;

  constructor(target: ProfileTarget = appProfileTarget()) {
    super(target);
    this.startText = target.profile.nickName.value;
    this._pending = this.startText.trim();
  }

  get pending(): string {
    return this._pending;
  }

  onChanged(text: string): void {
    this._pending = text.trim();
    this.error.value = this._pending === "" ? NICKNAME_EMPTY : undefined;
  }

  /** An empty nickname is never saved, also when the field was left empty from the start. */
  protected write(): boolean {
    if (this._pending === "") {
      this.error.value = NICKNAME_EMPTY;
      return false;
    }
    this.target.profile.nickName.value = this._pending;
    return true;
  }
}

/** The sex dialog: the selected radio row. */
export class SexDialogModel extends ProfileEditModel {
  readonly selection: Rx<Sex>;

  constructor(target: ProfileTarget = appProfileTarget()) {
    super(target);
    this.selection = new Rx<Sex>(target.profile.sex);
  }

  select(sex: Sex): void {
    this.selection.value = sex;
  }

  protected write(): boolean {
    this.target.profile.sex = this.selection.value;
    return true;
  }
}
