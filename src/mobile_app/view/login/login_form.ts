/**
 * What the two login pages and the sign-up page share: the fields they keep, the SMS code
 * button's look, its one-second count-down, the checks before a sign-in and the answers to the
 * server's statuses. Neither the phone number nor the code is ever written to the log.
 */
import { Duration } from "../../../platform/clock";
import { type GrpcError, isGrpcError } from "../../../platform/grpc";
import { Nav } from "../../../platform/nav";
import { type Rx, Services } from "../../../platform/reactive";
import { SmsType } from "../../generated/app/v1/enums_pb";
import { ApiService } from "../../service/api/api_service";
import { StatusCode } from "../../service/api/status_code";
import { tryCatchApi } from "../../try_catch_api";

/** The state a sign-in or sign-up page shows; the view writes the fields on every change. */
export interface SmsCodeForm {
  readonly phone: Rx<string>;
  readonly code: Rx<string>;
  /** Until another code may be requested; below 1 s the button is ready. */
  readonly leftTime: Rx<Duration>;
  /** The contract tick. */
  readonly agree: Rx<boolean>;
  onGetCode(): Promise<void>;
}

/** A sign-in page: the form and its sign-in. */
export interface LoginForm extends SmsCodeForm {
  /** False while a sign-in attempt runs. */
  canSignIn: boolean;
  onSignIn(): Promise<void>;
}

export const COUNT_DOWN_PERIOD = Duration.seconds(1);

/** One tick of the count-down: 1 s less, without a lower bound (every value under 1 s reads as ready). */
export function countDown(leftTime: Rx<Duration>): void {
  leftTime.value = leftTime.value.minus(COUNT_DOWN_PERIOD);
}

export interface GetCodeButtonLook {
  /** A press runs the action only when ready. */
  readonly ready: boolean;
  readonly label: string;
  /** ARGB. */
  readonly background: number;
  readonly foreground: number;
}

/** The SMS code button at `leftTime`: whole seconds cut toward zero, ready below 1. */
export function getCodeButtonLook(leftTime: Duration): GetCodeButtonLook {
  const s = leftTime.inSeconds;
  if (s < 1) return { ready: true, label: "获取验证码", background: 0xffefefef, foreground: 0xff000000 };
  return { ready: false, label: `请稍后(${s})`, background: 0xffc2c2c2, foreground: 0xffffffff };
}

/** False, with the snackbar, while the contract is not ticked; the other checks wait for the tick. */
export function agreedOrWarn(form: Pick<SmsCodeForm, "agree">): boolean {
  if (form.agree.value === true) return true;
  Nav.snackbar("请先", "阅读并同意协议");
  return false;
}

/** False, with the snackbar, when the phone or the code is empty; a text of spaces passes. */
export function filledOrWarn(form: Pick<SmsCodeForm, "phone" | "code">): boolean {
  if (form.phone.value === "") {
    Nav.snackbar("手机号错误", "请重新输入");
    return false;
  }
  if (form.code.value === "") {
    Nav.snackbar("验证码错误", "请重新输入");
    return false;
  }
  return true;
}

/**
 * The steps around a sign-in: the contract first (even with empty fields), no second attempt
 * while one runs, then the fields; `attempt` runs only when all pass, and the form is ready
 * again afterwards whatever happened.
 */
export async function signInSteps(form: LoginForm, attempt: () => Promise<void>): Promise<void> {
  if (!agreedOrWarn(form)) return;
  if (!form.canSignIn) return;
  form.canSignIn = false;
  try {
    if (filledOrWarn(form)) await attempt();
  } finally {
    form.canSignIn = true;
  }
}

/** The sign-in's own answers: a wrong code (16) and a phone that is not registered (5); true when shown. */
export function answerSignInStatus(e: GrpcError): boolean {
  if (e.code === StatusCode.unauthenticated) {
    Nav.snackbar("登录失败", "验证码错误");
    return true;
  }
  if (e.code === StatusCode.notFound) {
    Nav.snackbar("用户未注册", "请先注册");
    return true;
  }
  return false;
}

/**
 * The login pages' code request: asks how long until a code may be sent; only when nothing is
 * left is a code sent and the time asked again, which starts the visible count-down. The phone
 * text is not checked first: the server judges it.
 */
export async function requestLoginCode(form: SmsCodeForm): Promise<void> {
  const api = Services.find(ApiService);
  await tryCatchApi(
    async () => {
      const phone = form.phone.value;
      form.leftTime.value = await api.getSmsSendLeftTime(phone);
      if (getCodeButtonLook(form.leftTime.value).ready) {
        await api.authSendCodeToPhone(phone, SmsType.Login);
        form.leftTime.value = await api.getSmsSendLeftTime(phone);
      }
    },
    {
      errTitle: "获取验证码失败",
      onError: (e) => {
        if (e.code !== StatusCode.notFound) return false;
        Nav.snackbar("用户未注册", "请先注册");
        return true;
      },
    },
  );
}

/** The text form of a failure that is not the server's answer, for the sign-up page's snackbars. */
export function errorText(e: unknown): string {
  return isGrpcError(e) ? e.message : String(e);
}
