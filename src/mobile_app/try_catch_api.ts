import { type GrpcError, isGrpcError } from "../platform/grpc";
import { Nav } from "../platform/nav";
import { unawaited } from "../platform/reactive";
import * as log from "./logger";
import { StatusCode } from "./service/api/status_code";
import { signInPageOpener } from "./sign_in_page_opener";

export interface TryCatchApiOptions {
  /** Title of the error snackbars other than no network; "出错了" when none. */
  errTitle?: string;
  /** First look at a gRPC error; true ends the handling. */
  onError?: (e: GrpcError) => boolean;
  /** Replaces the default snackbar for codes other than 14 and 16; not awaited. */
  onErrorUnHandled?: (e: GrpcError) => unknown;
  /** Runs last, whatever happened. */
  onFinally?: () => void;
  /** Runs, and is awaited, after `call` succeeded; its failure is handled like the call's. */
  onSuccess?: () => unknown;
}

const DEFAULT_TITLE = "出错了";

async function attempt(call: () => PromiseLike<unknown>, onSuccess: (() => unknown) | undefined): Promise<void> {
  await call();
  if (onSuccess) await onSuccess();
}

export { type SignInPageOpener, setSignInPageOpener } from "./sign_in_page_opener";

function signInAgain(): Promise<unknown> {
  const openSignInPage = signInPageOpener();
  if (!openSignInPage) {
    log.error("tryCatchApi: 未设置登录页");
    return Promise.resolve(false);
  }
  return openSignInPage();
}

async function handle(
  e: unknown,
  call: () => PromiseLike<unknown>,
  o: TryCatchApiOptions,
  title: string,
): Promise<void> {
  if (!isGrpcError(e)) {
    log.warn("tryCatchApi", e);
    Nav.snackbar(title, "未知错误");
    return;
  }
  log.warn("tryCatchApi", e);
  if (o.onError?.(e) === true) return;
  switch (e.code) {
    case StatusCode.unavailable:
      Nav.snackbar("网络错误", "请稍后重试");
      return;
    case StatusCode.unauthenticated: {
      if ((await signInAgain()) !== true) return;
      try {
        await attempt(call, o.onSuccess);
      } catch (again) {
        log.error("tryCatchApi: 重试失败", again);
        Nav.snackbar(title, String(again));
      }
      return;
    }
    default:
      log.error("tryCatchApi", e);
      if (o.onErrorUnHandled) {
        const r = o.onErrorUnHandled(e);
        if (r instanceof Promise) unawaited(r, "onErrorUnHandled");
      } else {
        Nav.snackbar(title, e.message);
      }
  }
}

/**
 * Runs one server call for a screen and turns its failure into the app's standard reaction:
 * no network, a sign-in that expired (login page, then one repeat), the server's message
 * otherwise. A failure of the call never reaches the caller; `onFinally` always runs.
 */
export async function tryCatchApi(call: () => PromiseLike<unknown>, options: TryCatchApiOptions = {}): Promise<void> {
  const title = options.errTitle ?? DEFAULT_TITLE;
  try {
    try {
      await attempt(call, options.onSuccess);
    } catch (e) {
      await handle(e, call, options, title);
    }
  } finally {
    options.onFinally?.();
  }
}
