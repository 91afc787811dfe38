import { Duration, delay } from "../../../../platform/clock";
import { isGrpcError, toGrpcError } from "../../../../platform/grpc";
import { Nav } from "../../../../platform/nav";
import * as log from "../../../logger";
import { endOfGameRetryCodes } from "../../api/status_code";

export const NETWORK_RETRY_TEXT = "无法连接至网络，正在重试";
const RETRY_PAUSE = Duration.milliseconds(1000);

export interface RetryHooks {
  /** Shows the retry notice to the player. */
  notify(text: string): void;
  /** Replaces the server channel before the next try. */
  resetChannel(): void;
}

/**
 * Runs `call` until it succeeds, issuing it anew every second while the server cannot be
 * reached (codes 1, 4, 10, 14). Any other failure shows "结算错误" and returns normally, so the
 * caller's next step decides what stays for the next start.
 */
export async function makeSureApiOk(call: () => Promise<unknown>, hooks: RetryHooks): Promise<boolean> {
  for (;;) {
    try {
      await call();
      return true;
    } catch (raw) {
      const e = toGrpcError(raw);
      if (isGrpcError(e) && endOfGameRetryCodes.has(e.code)) {
        hooks.notify(NETWORK_RETRY_TEXT);
        hooks.resetChannel();
        log.error("结算网络错误，1秒后重试", e);
        await delay(RETRY_PAUSE);
        continue;
      }
      log.error("结算错误", e);
      const text = isGrpcError(e) ? `[${e.codeName}] ${e.message}` : `[未知错误] ${errorText(e)}`;
      Nav.snackbar("结算错误", text);
      return false;
    }
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
