/*
 * Drives both QR scanners with a fake camera, a fake prompt presenter and fake timers. The two
 * classes share a name, so the plain one is imported as PlainQRScan. A typical test starts a scan
 * without awaiting it, lets the page count as drawn so that the camera starts, then emits captures
 * and looks at the result and the stack. The scanner factory, the presenter and the navigator are
 * shared between tests, so the hooks set them up before each one and clear them after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPromptPresenter } from "../../common_pub/util/prompt_presenter";
import { FakePresenter } from "../../common_pub/util/prompt_test_support";
import { setBarcodeScannerFactory } from "../../platform/camera/barcode_scanner";
import { FakeBarcodeScanner } from "../../platform/camera/fake";
import { Nav } from "../../platform/nav";
import { makeTestApp, type TestApp } from "../service/testing/app_test_kit";
import { QRScan as PlainQRScan } from "./qr_scan";
import { QRScan } from "./qr_scan/qr_scan";

let t: TestApp;
let scanners: FakeBarcodeScanner[];
let presenter: FakePresenter;

beforeEach(async () => {
  vi.useFakeTimers();
  t = await makeTestApp();
  scanners = [];
  // Keeps every scanner that is made, so a test can emit captures on the one its page uses.
  setBarcodeScannerFactory((options) => {
    const s = new FakeBarcodeScanner(options);
    scanners.push(s);
    return s;
  });
  presenter = new FakePresenter();
  setPromptPresenter(presenter);
  Nav.reset();
  Nav.addRoutes([{ name: "/home", page: () => ({ render: () => null }) }]);
  void Nav.offAllNamed("/home");
});

afterEach(() => {
  Nav.reset();
  setPromptPresenter(undefined);
  setBarcodeScannerFactory(undefined);
  t.dispose();
  vi.useRealTimers();
});

/** The scanner page's first frame, after which its camera starts. */
async function shown(): Promise<FakeBarcodeScanner> {
  // Advancing by 0 ms lets the permission check and the opening of the page settle. Marking
  // earlier would miss the page, and the second advance gives the camera start its turn.
  await vi.advanceTimersByTimeAsync(0);
  Nav.currentPage?.markRendered();
  await vi.advanceTimersByTimeAsync(0);
  return scanners.at(-1)!;
}

describe("the scanners' entry points", () => {
  it.each([
    ["the dispatching scanner", () => QRScan.scan()],
    ["the plain scanner", () => PlainQRScan.scan()],
  ])("%s asks for the camera and opens nothing when it is refused", async (_, scan) => {
    // Denied both as the present state and as the answer to a request, so asking cannot turn into
    // consent.
    t.device.permissions.setStatus("camera", "denied");
    t.device.permissions.setAnswer("camera", "denied");
    await scan();
    expect(presenter.shown.map((s) => s.data?.title)).toEqual(["相机权限"]);
    expect(presenter.shown[0]!.data?.reason).toBe("用以扫描二维码");
    expect(Nav.currentRoute).toBe("/home");
  });

  it("opens the dispatching scanner on the back camera with the torch off and a 250 ms pause", async () => {
    void QRScan.scan();
    const scanner = await shown();
    expect(Nav.currentRoute).toBe("/QRScan");
    expect(scanner.options).toMatchObject({ facing: "back", torchEnabled: false });
    expect(scanner.options?.detectionTimeout.inMilliseconds).toBe(250);
    expect(scanner.running).toBe(true);
    Nav.back();
    expect(scanner.disposed).toBe(true);
  });
});

describe("the plain scanner", () => {
  it("returns the first code of the first capture once, however many captures follow", async () => {
    const scanning = PlainQRScan.scan();
    const scanner = await shown();
    // Two codes in one capture: the first is returned. The next capture comes when a result is
    // already chosen and must not change it.
    scanner.emit("band:CL831", "other");
    scanner.emit("band:second");
    expect(await scanning).toBe("band:CL831");
    expect([Nav.currentRoute, scanner.disposed]).toEqual(["/home", true]);
  });

  it.each<[string, (s: FakeBarcodeScanner) => void, string[]]>([
    ["an empty capture is ignored", (s) => s.emit(), ["/home", "/QRScan"]],
    ["a code without text returns nothing", (s) => s.emit(null), ["/home"]],
  ])("%s", async (_, act, routes) => {
    let result: unknown = "pending";
    void PlainQRScan.scan().then((r) => {
      result = r;
    });
    // This act is the table row's own action on the scanner, not React's helper.
    act(await shown());
    await vi.advanceTimersByTimeAsync(0);
    expect(Nav.routes.map((r) => r.name)).toEqual(routes);
    // One route left means the page closed and the scan gave undefined; two mean it is still
    // waiting.
    expect(result).toBe(routes.length === 1 ? undefined : "pending");
  });

  it("returns nothing when left with back", async () => {
    const scanning = PlainQRScan.scan();
    await shown();
    await Nav.handleBack();
    expect(await scanning).toBeUndefined();
  });

  it("does not return while another page stands above it", async () => {
    const scanning = PlainQRScan.scan();
    const scanner = await shown();
    void Nav.to({ routeName: "/Other", render: () => null });
    // Dropped, not kept for later: once "/Other" is gone, only the new capture closes the page.
    scanner.emit("band:CL831");
    Nav.back();
    scanner.emit("band:later");
    expect(await scanning).toBe("band:later");
  });
});
