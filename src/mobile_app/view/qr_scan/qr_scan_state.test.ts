/*
 * Drives the scanner's state with a fake scanner and recorded follow-ups, from a capture to the
 * page, notice or server query it leads to. Captures come in through `scanner.emit` or a gallery
 * picture, and `Pages` notes what opens and keeps it open until the test closes it. That lets the
 * tests watch the camera stop and start around a follow-up. Time is faked, so the notice and the
 * repeat filter are checked to the second, and a zero advance lets pending promises finish before
 * a check.
 */
import { create } from "@bufbuild/protobuf";
import { anyPack } from "@bufbuild/protobuf/wkt";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBarcodeScanner } from "../../../platform/camera/fake";
import { GrpcError } from "../../../platform/grpc";
import { Nav } from "../../../platform/nav";
import { Completer } from "../../../platform/reactive";
import {
  type GenQrCodeReply,
  GenQrCodeReplySchema,
  GoIndexSchema,
  GoUrlSchema,
} from "../../generated/app/v1/config_pb";
import type { QRInfoBand, QRInfoBusinessSignIn, QRInfoCheck } from "./qr_info";
import { _QRScanState, type QRScanFollowUps } from "./qr_scan_state";

/**
 * The codes are JSON texts whose `KeyType` chooses the page: 1 for check-in, 2 for sign-in.
 * `NO_KIND` is readable JSON without that key.
 */
const CHECK = JSON.stringify({ KeyType: 1, QrCode: "CHECKIN-101", MatchName: "湖滨赛", MatchBt: "2024-05-01" });
const SIGN_IN = JSON.stringify({ KeyType: 2, code: "WEB-1", x: 0 });
const NO_KIND = JSON.stringify({ a: 1, b: 2 });

/** The follow-ups as records; each page stays open until the test closes it. */
class Pages implements QRScanFollowUps {
  readonly opened: string[] = [];
  /**
   * Holds only the latest follow-up, which is enough because the tests close one before the next
   * opens.
   */
  private _open: Completer<unknown> | undefined;
  picture: Blob | undefined;

  /**
   * A pending promise stands for an open page. The state waits on it before it starts the camera
   * again.
   */
  private _show(what: string): Promise<unknown> {
    this.opened.push(what);
    this._open = new Completer<unknown>();
    return this._open.promise;
  }

  /** Closes the page or dialog that is open. */
  close(): void {
    this._open?.complete(undefined);
  }

  dialogBand(info: QRInfoBand) {
    return this._show(`band ${info.id}`);
  }
  check(info: QRInfoCheck) {
    return this._show(`check ${info.qrCode} ${info.matchName} ${info.matchBt}`);
  }
  businessSignIn(info: QRInfoBusinessSignIn) {
    return this._show(`signIn ${info.code}`);
  }
  inputPin() {
    return this._show("pin");
  }
  /**
   * Resolves at once, as if the user had picked or cancelled straight away; `undefined` means no
   * picture.
   */
  async pickGalleryPicture() {
    this.opened.push("gallery");
    return this.picture;
  }
  /**
   * Returns nothing to wait for, like `fullscreenWeb`: both leave the scanner for good.
   */
  homeWithMessage(message: string) {
    this.opened.push(`home ${message}`);
  }
  fullscreenWeb(url: string) {
    this.opened.push(`web ${url}`);
  }
}

let scanner: FakeBarcodeScanner;
let pages: Pages;
let bandPermission: boolean;
let cardUrl: (code: string) => Promise<GenQrCodeReply>;
let state: _QRScanState;

/** The snackbar on screen: its message, or none. */
const notice = () => Nav.snackbars.current?.message;

async function openScanner(): Promise<void> {
  state = new _QRScanState({
    scanner,
    pages,
    // This and the query below read their variables when called, so a test can still change the
    // answer after `beforeEach` has opened the scanner.
    isBandPermissionOk: async () => bandPermission,
    cardUrlQuery: (code) => cardUrl(code),
  });
  void Nav.to({ routeName: "/QRScan", render: () => null }, { binding: (s) => s.put(_QRScanState, state) });
  // No component renders in these tests, so the page is reported as rendered by hand. The advance
  // then lets the camera's start finish.
  Nav.currentPage?.markRendered();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  vi.useFakeTimers();
  Nav.reset();
  Nav.addRoutes([{ name: "/home", page: () => ({ render: () => null }) }]);
  void Nav.offAllNamed("/home");
  scanner = new FakeBarcodeScanner();
  pages = new Pages();
  bandPermission = true;
  // By default the reply carries no payload, which leads nowhere.
  cardUrl = async () => create(GenQrCodeReplySchema);
  // Comes last, because the state takes `scanner` and `pages` when it is built.
  await openScanner();
});

afterEach(() => {
  Nav.reset();
  vi.useRealTimers();
});

describe("dispatch of one capture", () => {
  // Each row gives the codes of one capture, the follow-ups opened and the notice. The rows with
  // two codes fix the search order: an unreadable or missing text is passed over for the next
  // code, but JSON without a kind ends the search with the notice, even with a good check-in code
  // behind it. After a hit, the remaining codes are ignored.
  it.each<[string, (string | null)[], string[], string | undefined]>([
    ["a check-in code", [CHECK], ["check CHECKIN-101 湖滨赛 2024-05-01"], undefined],
    ["a sign-in code", [SIGN_IN], ["signIn WEB-1"], undefined],
    ["a band code", ["band:CL831"], ["band CL831"], undefined],
    ["a band code with an empty id", ["band:"], ["band "], undefined],
    ["a key other than url", ["URL:ABC"], [], undefined],
    ["an object of one key (a key-value text)", ['{"code":"X"}'], [], undefined],
    ["KeyType 3", ['{"KeyType":3,"a":1,"b":2}'], [], "无效的二维码"],
    ["KeyType as a text", ['{"KeyType":"1","QrCode":"Q","MatchName":"N","MatchBt":"B"}'], [], "无效的二维码"],
    ["an unreadable text", ["hello"], [], "无效的二维码"],
    ["a url with a scheme (three parts)", ["url:https://x.cn/a"], [], "无效的二维码"],
    ["a code without text", [null], [], "无效的二维码"],
    ["unreadable, then a check-in", ["hello", CHECK], ["check CHECKIN-101 湖滨赛 2024-05-01"], undefined],
    ["no kind, then a check-in", [NO_KIND, CHECK], [], "无效的二维码"],
    ["no text, then a sign-in", [null, SIGN_IN], ["signIn WEB-1"], undefined],
    ["a check-in, then a sign-in", [CHECK, SIGN_IN], ["check CHECKIN-101 湖滨赛 2024-05-01"], undefined],
  ])("%s", async (_, codes, opened, snackbar) => {
    // One `emit` is one capture, however many codes it holds.
    scanner.emit(...codes);
    await vi.advanceTimersByTimeAsync(0);
    expect(pages.opened).toEqual(opened);
    expect(notice()).toBe(snackbar);
  });
});

describe("the camera and the repeat filter", () => {
  it("stops the camera while a follow-up is open and starts it again when it closes", async () => {
    scanner.emit(CHECK);
    await vi.advanceTimersByTimeAsync(0);
    expect(scanner.running).toBe(false);
    pages.close();
    await vi.advanceTimersByTimeAsync(0);
    // The first start belongs to opening the page, the stop to the check-in page, the second start
    // to its closing.
    expect(scanner.calls).toEqual(["start", "stop", "start"]);
  });

  it("gives the notice for the same code within 5 s of taking it, and dispatches it again after", async () => {
    scanner.emit(CHECK);
    await vi.advanceTimersByTimeAsync(0);
    pages.close();
    // The code was taken at 0 s and is seen again at 4 s, inside the 5 s, so only the notice
    // appears. At 5 s it opens the page again, although it was last seen 1 s before: a filtered
    // repeat does not restart the 5 s.
    await vi.advanceTimersByTimeAsync(4000);
    scanner.emit(CHECK);
    await vi.advanceTimersByTimeAsync(0);
    expect([pages.opened.length, notice()]).toEqual([1, "无效的二维码"]);
    await vi.advanceTimersByTimeAsync(1000);
    scanner.emit(CHECK);
    await vi.advanceTimersByTimeAsync(0);
    expect(pages.opened.length).toBe(2);
  });

  it("records a useless text too, and shows one notice at a time for 4 s", async () => {
    scanner.emit("hello");
    // Arrives while the first notice is up and must not queue a second one; otherwise a notice
    // would still be showing after the 4 s below.
    scanner.emit("world");
    await vi.advanceTimersByTimeAsync(0);
    expect(Nav.snackbars.current?.message).toBe("无效的二维码");
    await vi.advanceTimersByTimeAsync(4000);
    expect(notice()).toBeUndefined();
    expect(state.isNoticeShowing).toBe(false);
    scanner.emit("hello");
    await vi.advanceTimersByTimeAsync(0);
    expect(notice()).toBe("无效的二维码");
  });

  // The permission is asked before the camera is stopped, so a refusal leaves a single "start"
  // among the calls.
  it("drops a band code when the band permissions are refused, keeping the camera on", async () => {
    bandPermission = false;
    scanner.emit("band:CL831");
    await vi.advanceTimersByTimeAsync(0);
    expect([pages.opened, scanner.calls, scanner.running]).toEqual([[], ["start"], true]);
  });

  it("ignores captures once the page is gone and releases the camera", async () => {
    Nav.back();
    // Calls the state directly, as a capture already on its way would, since closing the page has
    // disposed the scanner.
    state.onDetect({ barcodes: [{ rawValue: CHECK }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(pages.opened).toEqual([]);
    expect(scanner.disposed).toBe(true);
  });

  it("decodes a gallery picture after the picker closes; its codes dispatch as a capture", async () => {
    pages.picture = new Blob(["png"]);
    scanner.codesInPicture = () => [SIGN_IN];
    await state.onGallery();
    // The sign-in page stops the camera again.
    expect(scanner.calls).toEqual(["start", "stop", "start", "analyze", "stop"]);
    expect(pages.opened).toEqual(["gallery", "signIn WEB-1"]);
  });

  // An empty result stays silent, unlike a camera code without text, which gives the notice.
  it("gives nothing for a gallery picture without a code", async () => {
    pages.picture = new Blob(["png"]);
    await state.onGallery();
    await vi.advanceTimersByTimeAsync(0);
    expect([pages.opened, notice()]).toEqual([["gallery"], undefined]);
  });
});

describe("url codes", () => {
  // Packs a message into the reply's `info` together with its type name, by which the receiver can
  // tell `GoIndex` from `GoUrl`.
  const reply = (payload: Parameters<typeof anyPack>[1], schema: Parameters<typeof anyPack>[0]) =>
    create(GenQrCodeReplySchema, { info: anyPack(schema, payload) });

  // Each row gives the server's answer, the follow-up opened and the notice.
  it.each<[string, () => Promise<GenQrCodeReply>, string[], string | undefined]>([
    [
      "GoIndex goes home with the message",
      async () => reply(create(GoIndexSchema, { message: "欢迎" }), GoIndexSchema),
      ["home 欢迎"],
      undefined,
    ],
    [
      "GoUrl opens the web page",
      async () => reply(create(GoUrlSchema, { url: "http://h/p" }), GoUrlSchema),
      ["web http://h/p"],
      undefined,
    ],
    ["no payload does nothing", async () => create(GenQrCodeReplySchema), [], undefined],
    [
      "a refusal shows the server's message",
      async () => {
        throw new GrpcError(5, "二维码已过期");
      },
      [],
      "二维码已过期",
    ],
    [
      "a refusal without a message shows 无效二维码",
      async () => {
        // An empty message is replaced by the fixed text "无效二维码"; the sign-in confirmation, by
        // contrast, shows an empty one as it is.
        throw new GrpcError(5, "");
      },
      [],
      "无效二维码",
    ],
  ])("%s", async (_, answer, opened, snackbar) => {
    const asked: string[] = [];
    cardUrl = (code) => {
      asked.push(code);
      return answer();
    };
    scanner.emit("url:ABC123");
    await vi.advanceTimersByTimeAsync(0);
    // Only the part after "url:" is sent, so "url:ABC123" asks for "ABC123", and it is asked once.
    expect([asked, pages.opened, notice()]).toEqual([["ABC123"], opened, snackbar]);
    // The camera runs again at once, the call in flight or not.
    expect(scanner.running).toBe(true);
  });
});
