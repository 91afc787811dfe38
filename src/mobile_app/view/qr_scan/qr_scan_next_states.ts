/** The QR follow-up pages' states: event check-in, the sign-in confirmation and the PIN entry. */
import { Duration } from "../../../platform/clock";
import { isGrpcError } from "../../../platform/grpc";
import { Nav } from "../../../platform/nav";
import { Rx, Services, unawaited } from "../../../platform/reactive";
import * as log from "../../logger";
import { ActivityId } from "../../model/activity_id";
import { ApiService } from "../../service/api/api_service";
import { StatusCode } from "../../service/api/status_code";
import { tryCatchApi } from "../../try_catch_api";
import { CloseablePageController } from "../closeable_page_controller";
import type { QRInfoBusinessSignIn, QRInfoCheck } from "./qr_info";

/** The match type of an event named by an already-checked-in answer. */
const CHECKED_MATCH_TYPE = 2;
const INT64_MAX = 2n ** 63n - 1n;

/** Every exit of the follow-up pages that leaves the QR flow. */
export function goHome(): void {
  unawaited(Nav.offAllNamed("/home"), "home");
}

/** The event id that an already-checked-in answer carries as its message: a decimal 64-bit integer. */
export function checkedEventId(message: string): bigint {
  if (!/^[+-]?\d+$/.test(message)) throw new Error(`签到：活动ID无效 "${message}"`);
  const id = BigInt(message);
  if (id < -INT64_MAX - 1n || id > INT64_MAX) throw new Error(`签到：活动ID超出范围 "${message}"`);
  return id;
}

export interface QRScanNextCheckDeps {
  /** `ApiService::eventSignIn` by default. */
  readonly eventSignIn?: (qrCode: string) => Promise<ActivityId>;
  /** Pushes the checked-in page over the check-in page. */
  readonly toCheckOK: (info: QRInfoCheck, id: ActivityId) => void;
  /** Pushes the already-checked-in page over the check-in page. */
  readonly toCheckChecked: (info: QRInfoCheck, id: ActivityId) => void;
}

export class QRScanNextCheckState extends CloseablePageController {
  /** False while a check-in is under way. */
  isReady = true;
  private readonly _eventSignIn: (qrCode: string) => Promise<ActivityId>;

  constructor(
    readonly info: QRInfoCheck,
    private readonly _deps: QRScanNextCheckDeps,
  ) {
    super();
    this._eventSignIn = _deps.eventSignIn ?? ((code) => Services.find(ApiService).eventSignIn(code));
  }

  /** "签到": one check-in at a time; already checked in (status 6) opens the other outcome page. */
  async onCheck(): Promise<void> {
    if (!this.isReady) return;
    this.isReady = false;
    try {
      await tryCatchApi(
        async () => {
          const id = await this._eventSignIn(this.info.qrCode);
          this._deps.toCheckOK(this.info, id);
        },
        {
          onError: (e) => {
            if (e.code !== StatusCode.alreadyExists) return false;
            const id = ActivityId.fromId(checkedEventId(e.message));
            id.matchType = CHECKED_MATCH_TYPE;
            this._deps.toCheckChecked(this.info, id);
            return true;
          },
          onFinally: () => {
            this.isReady = true;
          },
        },
      );
    } catch (e) {
      // Only a status-6 answer without an event id gets here: nothing opens, "签到" is ready again.
      log.error("签到失败", e);
    }
  }
}

export interface QRScanNextBusinessSignInDeps {
  /** `SignInToByToken` through the per-call client by default. */
  readonly signInToByToken?: (code: string) => Promise<unknown>;
}

const signInToByToken = (code: string) => Services.find(ApiService).stub.signInToByToken({ qrCode: code });

export class QRScanNextBusinessSignInState extends CloseablePageController {
  /** True while a confirmation is under way: a second tap sends nothing. */
  readonly isSigningIn = new Rx(false);
  private readonly _signInToByToken: (code: string) => Promise<unknown>;

  constructor(
    readonly info: QRInfoBusinessSignIn,
    deps: QRScanNextBusinessSignInDeps = {},
  ) {
    super();
    this._signInToByToken = deps.signInToByToken ?? signInToByToken;
  }

  /** "确认登录": the outcome as a snackbar, then home, whatever the outcome. */
  async onConfirm(): Promise<void> {
    if (this.isSigningIn.value) return;
    this.isSigningIn.value = true;
    let outcome: string;
    try {
      await this._signInToByToken(this.info.code);
      outcome = "登录成功";
    } catch (e) {
      outcome = isGrpcError(e) ? e.message : "未知错误";
    } finally {
      this.isSigningIn.value = false;
    }
    if (!this.isAlive) return;
    Nav.snackbar("", outcome);
    goHome();
  }
}

export const PIN_MISSING_DURATION = Duration.seconds(4);

export interface QRScanNextInputPinDeps {
  /** The event list of the map behind the PIN, replacing the whole stack. */
  readonly toActivityListByPin: (pin: string) => void;
}

export class QRScanNextInputPinState extends CloseablePageController {
  /** The field's text as typed. */
  readonly pin = new Rx("");

  constructor(private readonly _deps: QRScanNextInputPinDeps) {
    super();
  }

  onChanged(text: string): void {
    this.pin.value = text;
  }

  /** "加入": the PIN as typed (blanks too) goes to the event list, which looks the map up. */
  async onJoin(): Promise<void> {
    const pin = this.pin.value;
    if (pin === "") {
      Nav.snackbar("", "请输入PIN码", { duration: PIN_MISSING_DURATION, showCloseIcon: true });
      return;
    }
    await tryCatchApi(async () => this._deps.toActivityListByPin(pin));
  }
}
