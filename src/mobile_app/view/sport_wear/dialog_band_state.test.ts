/*
 * Runs the band pairing against simulated bands, with fake timers in place of its one-second
 * passes. The tests call start() without awaiting it and then move the clock, since awaiting first
 * would hang on a delay that nothing advances. What the user would see is read from title and
 * message, and the effect on the band from the simulated device and the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QRInfoBand } from "../qr_scan/qr_info";
import { type BandWorld, bandWorld } from "./band_test_kit";
import { DialogBandState } from "./dialog_band_state";

let w: BandWorld;

beforeEach(async () => {
  w = await bandWorld();
});

afterEach(() => w.dispose());

const look = (s: DialogBandState) => [s.title.value, s.message.value];

describe("pairing from a band QR code", () => {
  it.each<[string, string, string]>([
    ["the band whose name holds the id", "0042", "AA:02"],
    ["the first band for an empty id", "", "AA:01"],
  ])("connects %s, then shows it connected", async (_, id, address) => {
    w.t.device.bands.putBand({ address: "AA:01", name: "CL831-0017" });
    w.t.device.bands.putBand({ address: "AA:02", name: "CL831-0042" });
    const state = new DialogBandState(new QRInfoBand(id), w.service);
    const pairing = state.start();
    // One search pass: the list is first looked at after a full second. The band is connected by
    // then, but the look changes only after a later pass sees the connection.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.t.device.bands.connected.value).toEqual([address]);
    expect(look(state)).toEqual(["正在连接心率带", null]);
    // The five watching passes do not end early on success, so start() needs all 5 s even though
    // the first pass already shows the result.
    await vi.advanceTimersByTimeAsync(5000);
    await pairing;
    expect(look(state)).toEqual(["心率带已连接", " "]);
    expect(w.t.app.userProfile.bandAddress).toBe(address);
  });

  it("gives up after 45 s when the band is off, and stops its scan when it closes", async () => {
    w.t.device.bands.putBand({ address: "AA:01", name: "CL831-0017", on: false });
    const state = new DialogBandState(new QRInfoBand("0017"), w.service);
    const pairing = state.start();
    await vi.advanceTimersByTimeAsync(44_000);
    expect(look(state)).toEqual(["正在连接心率带", null]);
    await vi.advanceTimersByTimeAsync(1000);
    await pairing;
    expect(look(state)).toEqual(["未找到心率带", "请检查是否已开启或被其他设备连接"]);
    // Giving up leaves the scan on; only close() stops it.
    expect(w.t.device.bands.scanning.value).toBe(true);
    state.close();
    await vi.advanceTimersByTimeAsync(0);
    expect([w.t.device.bands.scanning.value, w.service.isScanning]).toEqual([false, false]);
  });

  it("keeps its running look when the band never reports the connection", async () => {
    w.t.device.bands.putBand({ address: "AA:01", name: "CL831-0017" });
    const state = new DialogBandState(new QRInfoBand("0017"), w.service);
    const pairing = state.start();
    await vi.advanceTimersByTimeAsync(1000);
    // Switched off before it answers: no connection shows.
    w.t.device.bands.setBandOn("AA:01", false);
    // All five passes find no connected band, so start() ends without touching title or message.
    await vi.advanceTimersByTimeAsync(5000);
    await pairing;
    expect(look(state)).toEqual(["正在连接心率带", null]);
  });

  it("closed while searching: connects nothing, not even the band of that pass, and stops its scan", async () => {
    w.t.device.bands.putBand({ address: "AA:01", name: "CL831-0017" });
    const state = new DialogBandState(new QRInfoBand("0017"), w.service);
    const pairing = state.start();
    await vi.advanceTimersByTimeAsync(500);
    // Closing at 500 ms falls inside the first pass. Its delay still runs out at 1000 ms and the
    // search returns the band, so the check after the search is what prevents the connection.
    state.close();
    await vi.advanceTimersByTimeAsync(3000);
    await pairing;
    expect([w.t.device.bands.connected.value, w.t.device.bands.scanning.value]).toEqual([[], false]);
  });

  it("leaves a scan that was running before it alone", async () => {
    // With a scan already running, the state does not count it as its own, so close() leaves it
    // on.
    await w.service.scanStart();
    const state = new DialogBandState(new QRInfoBand("none"), w.service);
    void state.start();
    await vi.advanceTimersByTimeAsync(1000);
    state.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.service.isScanning).toBe(true);
  });
});
