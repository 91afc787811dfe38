/*
 * Drives the heart-rate band service with hand-fed streams and a log of the commands it sends to
 * the plug-in. Before each test an app and an API service are registered, since connecting and
 * disconnecting look up the first and band reports the second. The service then subscribes in its
 * init, which is awaited before a test adds any event. Band names that reach the in-memory server
 * collect in a shared list that is renewed for each test.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type OpenDialog,
  type PermissionRequestData,
  setPromptPresenter,
} from "../../common_pub/util/prompt_presenter";
import { HeartRateMeasurement, Peripherals, SportWear } from "../../peripherals/peripherals";
import { StreamController } from "../../platform/reactive";
import { GetServerTimeReplySchema, RegionListReplySchema } from "../generated/app/v1/config_pb";
import { SportWearService } from "./sport_wear_service";
import { captureLog, makeApiService, makeTestApp, type TestApp } from "./testing/app_test_kit";

/** The band plug-in's front with scripted streams and answers. */
class FakePeripherals extends Peripherals {
  readonly connected = StreamController.broadcast<SportWear[]>();
  readonly scans = StreamController.broadcast<SportWear[]>();
  readonly readings = StreamController.broadcast<HeartRateMeasurement>();
  readonly calls: string[] = [];
  /**
   * When set, a scan start throws after its call is recorded, so failed attempts count in the call
   * log as well.
   */
  failScan = false;
  needed: string[] = [];

  override async needPermissions() {
    return this.needed;
  }
  override async scanStart() {
    this.calls.push("scanStart");
    if (this.failScan) throw new Error("bluetooth off");
  }
  override async scanStop() {
    this.calls.push("scanStop");
  }
  override async connect(b: SportWear) {
    this.calls.push(`connect ${b.address}`);
  }
  override async disconnect(b: SportWear) {
    this.calls.push(`disconnect ${b.address}`);
  }
  override get connectedStream() {
    return this.connected.stream;
  }
  override get scanResultStream() {
    return this.scans.stream;
  }
  override get heartRateMeasurementStream() {
    return this.readings.stream;
  }
}

let t: TestApp;
let fake: FakePeripherals;
let service: SportWearService;
let reported: string[];

beforeEach(async () => {
  // Installed before the app and services are built, so timers they create run on the fake clock;
  // real timers come back last in the teardown.
  vi.useFakeTimers();
  t = await makeTestApp();
  reported = [];
  const { api } = makeApiService({
    getServerTime: () => create(GetServerTimeReplySchema, { millisecondStamp: 1n }),
    regionList: () => create(RegionListReplySchema),
    hrSnRelationUser: (req) => {
      reported.push(req.hrSn);
      return {};
    },
  });
  await api.init();
  api.token = "tok-band-user";
  fake = new FakePeripherals();
  service = new SportWearService(fake);
  await service.init();
});

afterEach(() => {
  service.close();
  // The presenter is global state, so the one set by the permission test must not outlive it.
  setPromptPresenter(undefined);
  t.dispose();
  vi.useRealTimers();
});

const band = (address: string, name: string) => new SportWear(address, name);

describe("SportWearService", () => {
  // The service's initial name matches no band, so even the first empty list reports "". The ghost
  // entry has no address and is passed over for HR-Alpha, the repeated list sends nothing, and the
  // last empty list reports "" again.
  it("reports the band name on every change only, the empty name for none", async () => {
    fake.connected.add([]);
    fake.connected.add([band("", "ghost"), band("AA:01", "HR-Alpha")]);
    fake.connected.add([band("AA:01", "HR-Alpha")]);
    fake.connected.add([]);
    // Reports are sent without being awaited; advancing by zero lets the pending promises settle
    // first.
    await vi.advanceTimersByTimeAsync(0);
    expect(reported).toEqual(["", "HR-Alpha", ""]);
    expect(service.sportWear.value).toBeNull();
  });

  it("publishes the connected band, the scan list and the latest reading", () => {
    fake.connected.add([band("AA:01", "HR-Alpha")]);
    fake.scans.add([band("AA:01", "HR-Alpha"), band("BB:02", "HR-Beta")]);
    fake.readings.add(new HeartRateMeasurement(131));
    expect(service.sportWear.value?.address).toBe("AA:01");
    expect(service.sportWearList.value.map((b) => b.name)).toEqual(["HR-Alpha", "HR-Beta"]);
    expect(service.heartRate.value.heartRate).toBe(131);
  });

  // The scanning flag is set only after the plug-in's start succeeds. Of three starts, the failed
  // one and the next reach the plug-in, and the third returns early.
  it("starts one scan for two starts, and tries again after a scan that failed", async () => {
    const log = captureLog();
    fake.failScan = true;
    await service.scanStart();
    expect(service.isScanning).toBe(false);
    expect(log.text()).toContain("scan err: ");
    log.stop();
    fake.failScan = false;
    await service.scanStart();
    await service.scanStart();
    await service.scanStop();
    expect(fake.calls).toEqual(["scanStart", "scanStart", "scanStop"]);
    expect(service.isScanning).toBe(false);
  });

  it("holds the chosen band's address until a disconnect, and disconnects only a connected band", async () => {
    const profile = t.app.userProfile;
    // No band is connected yet, so this clears the address without calling the plug-in, and the
    // call log below shows a single disconnect.
    await service.disconnect();
    await service.connect(band("AA:01", "HR-Alpha"));
    expect([profile.bandAddress, service.isConnectRequested]).toEqual(["AA:01", true]);
    // Connecting alone does not fill in the connected band; only this event does, and the
    // following disconnect needs it.
    fake.connected.add([band("AA:01", "HR-Alpha")]);
    await service.disconnect();
    expect(fake.calls).toEqual(["connect AA:01", "disconnect AA:01"]);
    expect(profile.bandAddress).toBeNull();
  });

  it("asks the needed permissions in order and stops at the first refusal", async () => {
    const asked: string[] = [];
    setPromptPresenter({
      showPermissionRequest(data: PermissionRequestData): OpenDialog {
        asked.push(data.title);
        return { close() {}, isOpen: false, closed: Promise.resolve() };
      },
      showAskLocationService: () => {
        throw new Error("not expected");
      },
    });
    const p = t.device.permissions;
    // Everything starts out denied, and the scripted answers decide what each request yields. The
    // refused location ends the first run before the connect permission is reached.
    for (const name of ["bluetoothScan", "location", "bluetoothConnect"] as const) p.setStatus(name, "denied");
    p.setAnswer("bluetoothScan", "granted");
    p.setAnswer("location", "denied");
    p.setAnswer("bluetoothConnect", "granted");
    // Names are matched by the fragments SCAN, LOCATION and CONNECT, so the form without the
    // prefix works too.
    fake.needed = ["android.permission.BLUETOOTH_SCAN", "android.permission.ACCESS_FINE_LOCATION", "BLUETOOTH_CONNECT"];
    expect(await SportWearService.isPermissionOk(fake)).toBe(false);
    expect(asked).toEqual(["蓝牙扫描权限", "定位权限"]);
    p.setAnswer("location", "granted");
    asked.length = 0;
    expect(await SportWearService.isPermissionOk(fake)).toBe(true);
    // The scan permission was granted in the first run and is not asked for again.
    expect(asked).toEqual(["定位权限", "蓝牙连接权限"]);
  });
});
