/**
 * The care-taker page's state: the signed-in user's care-takers as last loaded, and the add
 * dialog's typed values with the error shown under its phone field.
 */
import { Rx, Services, unawaited } from "../../../platform/reactive";
import type { CareTakerInfo } from "../../generated/app/v1/account_pb";
import * as log from "../../logger";
import { ApiService } from "../../service/api/api_service";
import { tryCatchApi } from "../../try_catch_api";
import { CloseablePageController } from "../closeable_page_controller";

export const PHONE_EMPTY_TEXT = "请输入手机号";
export const PHONE_WRONG_TEXT = "请输入正确的手机号";
/** Optionally "+9" or "09" in front, then 10 to 12 digits, nothing else. */
const PHONE_PATTERN = /(^(?:[+0]9)?[0-9]{10,12}$)/;

export type GuardianApi = Pick<ApiService, "guardianList" | "guardianAdd" | "guardianDel">;

/** The error text of a typed phone number, null when it may be sent. */
export function phoneError(phone: string): string | null {
  if (phone === "") return PHONE_EMPTY_TEXT;
  return PHONE_PATTERN.test(phone) ? null : PHONE_WRONG_TEXT;
}

/** What an entry is listed as: its nickname, or its phone number without one. */
export function careTakerTitle(info: CareTakerInfo): string {
  return info.memo !== "" ? info.memo : info.cPhone;
}

export class GuardianViewController extends CloseablePageController {
  readonly careTakers = this.ownRx(new Rx<readonly CareTakerInfo[]>([]));
  /** Shown under the add dialog's phone field. */
  readonly phoneErrorText = this.ownRx(new Rx<string | null>(null));
  /** The add dialog's values, trimmed of surrounding spaces. */
  phone = "";
  memo = "";

  constructor(private readonly _api: GuardianApi = Services.find(ApiService)) {
    super();
  }

  override onInit(): void {
    // A failure leaves the list empty and shows nothing.
    unawaited(
      this._reload().catch((e: unknown) => log.warn("监护人列表加载失败", e)),
      "guardianList",
    );
  }

  /** The add dialog opens empty. */
  openAdd(): void {
    this.phone = "";
    this.memo = "";
    this.phoneErrorText.value = null;
  }

  setPhone(text: string): void {
    this.phone = text.trim();
  }

  setMemo(text: string): void {
    this.memo = text.trim();
  }

  /**
   * The add dialog's "确定": a phone number that fails the check shows its error and sends
   * nothing; otherwise the add, then the list again. A server's refusal shows its message under
   * the phone field. True when the dialog may close.
   */
  async confirmAdd(): Promise<boolean> {
    const error = phoneError(this.phone);
    this.phoneErrorText.value = error;
    if (error !== null) return false;
    let added = false;
    await tryCatchApi(() => this._api.guardianAdd(this.phone, this.memo), {
      onError: (e) => {
        this.phoneErrorText.value = e.message;
        return true;
      },
      onSuccess: async () => {
        await this._reload();
        added = true;
      },
    });
    return added;
  }

  /** The delete dialog's confirm: the delete, then the list again. True when the dialog may close. */
  async confirmDelete(info: CareTakerInfo): Promise<boolean> {
    let deleted = false;
    await tryCatchApi(() => this._api.guardianDel(info), {
      onSuccess: async () => {
        await this._reload();
        deleted = true;
      },
    });
    return deleted;
  }

  private async _reload(): Promise<void> {
    const list = await this._api.guardianList();
    if (this.isAlive) this.careTakers.value = list;
  }
}
