/*
 * Exercises the band chooser's controller without its view, on the simulated device and the real
 * band service. The scanner and the dialog are replaced by two callbacks that share variables with
 * the tests: one returns the text in scanned, the other counts in closes. Closing is only counted
 * here, so the tests call onClose() themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SportWear } from "../../../peripherals/peripherals";
import { Nav } from "../../../platform/nav";
import { type BandWorld, bandWorld } from "./band_test_kit";
import { SportWearSelectController } from "./sport_wear_select_controller";

let w: BandWorld;
let scanned: string | undefined;
let closes: number;

beforeEach(async () => {
  w = await bandWorld();
  scanned = undefined;
  closes = 0;
});

afterEach(() => w.dispose());

async function openChooser(): Promise<SportWearSelectController> {
  const c = new SportWearSelectController({
    service: w.service,
    // Reads the variable at call time, so a test can set the text after the chooser is open.
    scanQRText: async () => scanned,
    closeDialog: () => closes++,
  });
  await c.onReady();
  // The first scan result after opening fills the list.
  await vi.advanceTimersByTimeAsync(1000);
  return c;
}

const names = (list: readonly SportWear[]) => list.map((b) => b.name);

describe("the band chooser", () => {
  it("drops the connected band when it opens, and stops the scan when it closes", async () => {
    const bands = w.t.device.bands;
    bands.putBand({ address: "AA:01", name: "CL831-0017" });
    await w.service.connect(new SportWear("AA:01", "CL831-0017"));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.service.sportWear.value?.address).toBe("AA:01");
    const c = await openChooser();
    // Opening disconnects first, which clears the device's connection, the service's current band
    // and the address stored in the profile.
    expect([bands.connected.value, w.service.sportWear.value, w.t.app.userProfile.bandAddress]).toEqual([
      [],
      null,
      null,
    ]);
    // Dropping the band also reports an empty name to the server.
    expect(w.reported.at(-1)).toBe("");
    c.onClose();
    await vi.advanceTimersByTimeAsync(0);
    expect(bands.scanning.value).toBe(false);
  });

  it("lists each band once, in the order first seen, only those named with CL, narrowed by the trimmed filter", async () => {
    const bands = w.t.device.bands;
    bands.putBand({ address: "AA:01", name: "CL831-0017" });
    bands.putBand({ address: "AA:02", name: "HR Pro" });
    bands.putBand({ address: "AA:03", name: "CL880-0042" });
    const c = await openChooser();
    // Same address under a new name: the controller keeps the entry it saw first, so the old name
    // stays in the list.
    bands.putBand({ address: "AA:01", name: "CL831-renamed" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(c.sportWearList.value)).toEqual(["CL831-0017", "HR Pro", "CL880-0042"]);
    expect(names(c.showList)).toEqual(["CL831-0017", "CL880-0042"]);
    // The filter is trimmed when the list is read, so this matches as "0042".
    c.filter.value = "  0042 ";
    expect(names(c.showList)).toEqual(["CL880-0042"]);
    c.onClose();
  });

  it("connects the chosen band and closes; a failed connect shows the cards again", async () => {
    w.t.device.bands.putBand({ address: "AA:01", name: "CL831-0017" });
    const c = await openChooser();
    await c.connect(c.showList[0]!);
    // isConnecting stays true after a success, which keeps the connecting look until the dialog is
    // gone.
    expect([w.t.device.bands.connected.value, closes, c.isConnecting.value]).toEqual([["AA:01"], 1, true]);
    // Only the next connect fails; the controller catches the error, resets isConnecting and
    // returns before closeDialog, so the count stays at 1.
    vi.spyOn(w.service, "connect").mockRejectedValueOnce(new Error("bluetooth off"));
    await c.connect(c.showList[0]!);
    expect([closes, c.isConnecting.value]).toEqual([1, false]);
    c.onClose();
  });

  // Columns: case name, scanned text, addresses connected afterwards, and the snackbar's title and
  // message. "band:Pro" searches the full list, so it finds "HR Pro" although showList hides it.
  // "band:Pro:x" splits into three parts and is refused before any search, and a missing text
  // returns without a notice.
  it.each<[string, string | undefined, string[], string[] | undefined]>([
    ["a band code pairs a band not listed (no CL) whose name holds the id", "band:Pro", ["AA:02"], undefined],
    ["a band code without such a band", "band:9999", [], ["连接失败", "请检查手环是否打开或已被其他设备连接"]],
    ["a band code of three parts", "band:Pro:x", [], ["扫描失败", "无效的二维码"]],
    ["another text", "url:abc", [], ["扫描失败", "无效的二维码"]],
    ["no text", undefined, [], undefined],
  ])("扫一扫: %s", async (_, text, connected, shown) => {
    w.t.device.bands.putBand({ address: "AA:01", name: "CL831-0017" });
    w.t.device.bands.putBand({ address: "AA:02", name: "HR Pro" });
    const c = await openChooser();
    scanned = text;
    await c.scanQR();
    const s = Nav.snackbars.current;
    expect([w.t.device.bands.connected.value, s ? [s.title, s.message] : undefined]).toEqual([connected, shown]);
    c.onClose();
  });
});
