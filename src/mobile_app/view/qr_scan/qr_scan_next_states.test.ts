/*
 * Runs the states of the three QR follow-up pages on the app's own `Nav`, with the server calls
 * and the page openings replaced by functions of the test. Each test lays a state over home and
 * the scanner, calls the method behind a button and then looks at the pages opened, the snackbar
 * and the route stack. Calls that must overlap are held open with a `Completer`, so the test
 * decides when the server answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GrpcError } from "../../../platform/grpc";
import { Nav, type PageController } from "../../../platform/nav";
import { Completer } from "../../../platform/reactive";
import { ActivityId } from "../../model/activity_id";
import { captureLog } from "../../service/testing/app_test_kit";
import { QRInfoBusinessSignIn, QRInfoCheck } from "./qr_info";
import { QRScanNextBusinessSignInState, QRScanNextCheckState, QRScanNextInputPinState } from "./qr_scan_next_states";

const INFO = new QRInfoCheck("CHECKIN-101", "湖滨赛", "2024-05-01");

/** Shows `state` as the top page, over the scanner. */
function show<T extends PageController>(state: T, name: string): T {
  // The state is registered under its own class, as the real pages do it, so it lives and ends
  // with its route. The promise is not awaited because it completes only when the page leaves.
  void Nav.to({ routeName: name, render: () => null }, { binding: (s) => s.put(state.constructor as never, state) });
  return state;
}

/**
 * Gives `undefined` when nothing is shown, so a table row can also expect that no snackbar
 * appears.
 */
const snackbar = () => {
  const s = Nav.snackbars.current;
  return s ? [s.title, s.message] : undefined;
};

// Leaves the stack as home, then the scanner; `show` adds the tested page as the third. Fake
// timers keep the snackbars from running out in real time.
beforeEach(() => {
  vi.useFakeTimers();
  Nav.reset();
  Nav.addRoutes([{ name: "/home", page: () => ({ render: () => null }) }]);
  void Nav.offAllNamed("/home");
  void Nav.to({ routeName: "/QRScan", render: () => null });
});

afterEach(() => {
  Nav.reset();
  vi.useRealTimers();
});

describe("check-in", () => {
  const key = (id: number, matchType: number) => {
    const k = ActivityId.fromId(BigInt(id));
    k.matchType = matchType;
    return k;
  };

  // Each row gives the server's answer, the outcome pages expected to open and the snackbar's
  // title and message.
  it.each<[string, () => Promise<ActivityId>, string[], string[] | undefined]>([
    ["checked in now", async () => key(101, 0), ["ok ActivityId(101, 0)"], undefined],
    [
      "already checked in: the message is the event id, match type 2",
      async () => {
        // Code 6 is the already-checked-in status, and its message is read as a decimal id.
        throw new GrpcError(6, "123");
      },
      ["checked ActivityId(123, 2)"],
      undefined,
    ],
    [
      "already checked in without an event id: nothing opens",
      async () => {
        // "abc" fails the digit check, so `checkedEventId` throws; `onCheck` logs that and shows
        // nothing.
        throw new GrpcError(6, "abc");
      },
      [],
      undefined,
    ],
    [
      "no network",
      async () => {
        // Code 14 gets a fixed text, so the empty message does not matter.
        throw new GrpcError(14, "");
      },
      [],
      ["网络错误", "请稍后重试"],
    ],
    [
      "an unknown code",
      async () => {
        throw new GrpcError(5, "签到码无效");
      },
      [],
      ["出错了", "签到码无效"],
    ],
  ])("%s", async (_, answer, opened, shown) => {
    const pages: string[] = [];
    const log = captureLog();
    const state = show(
      new QRScanNextCheckState(INFO, {
        eventSignIn: (code) => {
          expect(code).toBe("CHECKIN-101");
          return answer();
        },
        toCheckOK: (_info, id) => pages.push(`ok ${id.toString()}`),
        toCheckChecked: (_info, id) => pages.push(`checked ${id.toString()}`),
      }),
      "/QRScanNextCheck",
    );
    await state.onCheck();
    log.stop();
    // `isReady` must be true again in every row, or a failed check-in could not be repeated.
    expect([pages, snackbar(), state.isReady]).toEqual([opened, shown, true]);
  });

  it("sends one check-in for two quick taps", async () => {
    const answer = new Completer<ActivityId>();
    let calls = 0;
    const state = show(
      new QRScanNextCheckState(INFO, {
        eventSignIn: () => {
          calls++;
          return answer.promise;
        },
        toCheckOK: () => {},
        toCheckChecked: () => {},
      }),
      "/QRScanNextCheck",
    );
    // The second tap is awaited while the first call is still open. It must return at once: if it
    // sent a call too, it would wait for an answer that is completed only on the next line, and
    // the test would hang.
    const first = state.onCheck();
    await state.onCheck();
    answer.complete(key(101, 0));
    await first;
    expect(calls).toBe(1);
  });
});

describe("sign-in confirmation", () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ["confirmed", async () => ({}), "登录成功"],
    [
      "refused with a message",
      async () => {
        throw new GrpcError(5, "二维码已失效");
      },
      "二维码已失效",
    ],
    [
      "refused without a message",
      async () => {
        // An empty message is passed on as it is, so the snackbar has no text, but the page still
        // goes home.
        throw new GrpcError(5, "");
      },
      "",
    ],
    [
      "another failure",
      async () => {
        // Not a gRPC error, so its own text "boom" must not reach the user.
        throw new TypeError("boom");
      },
      "未知错误",
    ],
  ])("%s: the outcome, then home", async (_, answer, outcome) => {
    const state = show(
      new QRScanNextBusinessSignInState(new QRInfoBusinessSignIn("WEB-1"), { signInToByToken: answer }),
      "/QRScanNextBusinessSignIn",
    );
    await state.onConfirm();
    expect([snackbar(), Nav.routes.map((r) => r.name)]).toEqual([["", outcome], ["/home"]]);
  });

  it("sends one call for taps while one runs", async () => {
    const answer = new Completer<unknown>();
    const codes: string[] = [];
    const state = show(
      new QRScanNextBusinessSignInState(new QRInfoBusinessSignIn("WEB-1"), {
        signInToByToken: (code) => {
          codes.push(code);
          return answer.promise;
        },
      }),
      "/QRScanNextBusinessSignIn",
    );
    const first = state.onConfirm();
    await state.onConfirm();
    await state.onConfirm();
    answer.complete({});
    await first;
    expect(codes).toEqual(["WEB-1"]);
  });

  it("does nothing once the page was closed while the call ran", async () => {
    const answer = new Completer<unknown>();
    const state = show(
      new QRScanNextBusinessSignInState(new QRInfoBusinessSignIn("WEB-1"), { signInToByToken: () => answer.promise }),
      "/QRScanNextBusinessSignIn",
    );
    // The order matters: the call starts, the page closes, and only then the answer arrives.
    // `onConfirm` sees that it is no longer alive, so the scanner stays on top.
    const confirming = state.onConfirm();
    Nav.back();
    answer.complete({});
    await confirming;
    expect([snackbar(), Nav.currentRoute]).toEqual([undefined, "/QRScan"]);
  });
});

describe("PIN entry", () => {
  // Each row gives the typed text, the PINs passed on and whether the notice asking for a PIN
  // appears. Three blanks are not an empty text, so they are passed on unchanged.
  it.each<[string, string, string[], boolean]>([
    ["an empty field asks for a PIN", "", [], true],
    ["a PIN goes to the event list", "2468", ["2468"], false],
    ["a PIN of blanks is sent as typed", "   ", ["   "], false],
  ])("%s", async (_, typed, listed, asked) => {
    const lists: string[] = [];
    const state = show(
      new QRScanNextInputPinState({ toActivityListByPin: (pin) => lists.push(pin) }),
      "/QRScanNextInputPin",
    );
    state.onChanged(typed);
    await state.onJoin();
    expect(lists).toEqual(listed);
    const s = Nav.snackbars.current;
    expect(s ? [s.message, s.duration.inSeconds, s.showCloseIcon] : undefined).toEqual(
      asked ? ["请输入PIN码", 4, true] : undefined,
    );
  });
});
