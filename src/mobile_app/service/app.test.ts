/*
 * Exercises App's time base, start-up, region, vibration and location handling against a simulated
 * device under a faked clock. Each test gets a fresh kit whose app has already been started; tests
 * change t.device and then watch what t.app does. Two tests build a second App because they need
 * their own store or dialog. That App still meets the same simulated device, since App takes
 * permissions, vibrator and NFC from the platform modules rather than from its constructor.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingAudioPlayback } from "../../platform/audio";
import { channelRegistry } from "../../platform/channels";
import { DateTime, Duration } from "../../platform/clock";
import { KvStore, MemoryKvBackend } from "../../platform/kv";
import { sensorApiChannel } from "../../sensor/sensor_api";
import { ActivityRuleSchema } from "../generated/app/v1/game_pb";
import { RegionSchema } from "../generated/base/v1/base_pb";
import { ApiEndpoints } from "./api/api_endpoint";
import { App, type ConfirmDialog, PositionTimeoutError } from "./app";
import { makeTestApp, TEST_VERSION, type TestApp } from "./testing/app_test_kit";

let t: TestApp;

beforeEach(async () => {
  // The clock is faked before the kit is built, so that the NFC polling loop begun at start-up
  // waits on fake timers and moves only when a test advances them.
  vi.useFakeTimers({ now: new Date("2025-06-01T08:00:00Z") });
  t = await makeTestApp();
});

afterEach(() => {
  // The kit is disposed while the fake timers still stand, before real time returns.
  t.dispose();
  vi.useRealTimers();
});

describe("server time base", () => {
  it("is the device's local time before the first sample", () => {
    const now = t.app.serverTime.now();
    expect(now.millisecondsSinceEpoch).toBe(Date.parse("2025-06-01T08:00:00Z"));
    expect(now.isUtc).toBe(false);
  });

  it("runs on the monotonic clock from the last sample, whatever the device clock does", () => {
    const s = DateTime.utc(2026, 1, 1);
    t.app.correctByServerNow(s);
    vi.advanceTimersByTime(5000);
    // Setting the system time moves the wall clock but not the elapsed time. A now() that read the
    // device clock would be off by decades here instead of giving 5000.
    vi.setSystemTime(new Date("2001-01-01T00:00:00Z"));
    expect(t.app.serverTime.now().difference(s).inMilliseconds).toBe(5000);
    const s2 = DateTime.utc(2027, 6, 1);
    // The second sample must replace the elapsed mark together with the server time. If the old
    // mark stayed, the difference below would be 5250 ms instead of 250.
    t.app.correctByServerNow(s2);
    vi.advanceTimersByTime(250);
    expect(t.app.serverTime.now().difference(s2).inMilliseconds).toBe(250);
  });
});

describe("start", () => {
  it("reads the version, the stored region code and the screen dpi", async () => {
    const store = new KvStore(new MemoryKvBackend([["UserProfile_lastRegionCode", "330100"]]));
    await store.open();
    const app = new App({
      store,
      audioPlayback: new RecordingAudioPlayback(),
      packageInfo: async () => ({ version: "9.1.0", buildNumber: "3" }),
    });
    // The getter throws until init has stored the version, so the read is wrapped in a function
    // for toThrow to catch.
    expect(() => app.appVersion).toThrow();
    await app.init();
    // init leaves the NFC loop running unawaited, and the kit does not know this second app, so
    // the test ends the loop itself.
    app.close();
    expect([app.appVersion, app.regionCode.value, app.xdpi]).toEqual(["9.1.0", "330100", 403.411]);
    expect(t.app.appVersion).toBe(TEST_VERSION);
  });

  // Only "dev" changes anything; any other flavour leaves the production endpoint and the empty
  // banner name that the fields start with.
  it.each([
    ["dev", ApiEndpoints.development, "开发版"],
    ["orienteering", ApiEndpoints.production, ""],
  ])("flavour %s picks its endpoint", async (flavor, url, name) => {
    t.device.info.flavor = flavor;
    await t.app.initBeforeApp();
    expect([t.app.apiBaseUrl, t.app.flavorName]).toEqual([url, name]);
  });

  it("re-reads the NFC availability every 100 ms", async () => {
    // Advancing by zero lets the pending promises of the first read settle without reaching the
    // loop's 100 ms wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.app.nfcEnable.value).toBe(true);
    t.device.nfc.available = false;
    await vi.advanceTimersByTimeAsync(100);
    expect(t.app.nfcEnable.value).toBe(false);
  });
});

describe("region", () => {
  it("is null without a code or for a code not in the table", () => {
    t.app.regionCode.value = "";
    expect(t.app.region).toBeNull();
    t.app.regionCode.value = "999999";
    expect(t.app.region).toBeNull();
  });

  it("stores the code of a region it is given and ignores null", () => {
    const r = create(RegionSchema, { code: "330100", name: "杭州" });
    // The setter keeps only the code, and the getter looks that code up in regionMap, so the
    // region must be in the map to be read back.
    t.app.regionMap.set(r.code, r);
    t.app.region = r;
    t.app.region = null;
    // After null is assigned, the compiler narrows t.app.region to null; reading through a second
    // reference gives back the getter's declared type.
    const app: App = t.app;
    expect(app.region?.name).toBe("杭州");
    expect(t.app.userProfile.lastRegionCode).toBe("330100");
  });
});

describe("vibrate", () => {
  it("does nothing while an event locks the prompt off, even if the user switched it on", async () => {
    t.app.userProfile.vibrationPrompt.value = true;
    // The locked rule's "0" must win over the true set just above, which is the user's own choice.
    t.app.userProfile.gameSettingsLoadLock([
      create(ActivityRuleSchema, { ArName: "vibration_prompt", ArValue: "0", IsLock: true }),
    ]);
    await t.app.vibrate();
    expect(t.device.vibrator.vibrations).toEqual([]);
  });

  // Custom support gets the defaults of 500 ms and repeat -1; without it vibrate is called with no
  // argument, recorded as undefined. The setting is left untouched, so both rows also rely on it
  // being on by default.
  it.each([
    [true, { duration: 500, repeat: -1 }],
    [false, undefined],
  ])("with custom support %s vibrates with %j", async (custom, expected) => {
    t.device.vibrator.customSupport = custom;
    await t.app.vibrate();
    expect(t.device.vibrator.vibrations).toEqual([expected]);
  });
});

describe("position", () => {
  it("without msg asks nothing and keeps only latitude and longitude", async () => {
    t.device.location.setFix({ latitude: 30.25, longitude: 120.125, altitude: 50 });
    // Without msg the permission is never looked at, so a denied status neither stops the fix nor
    // causes a request.
    t.device.permissions.setStatus("locationWhenInUse", "denied");
    const p = await t.app.getPosition();
    expect([p.latitude, p.longitude, p.altitude]).toEqual([30.25, 120.125, 0]);
    expect(t.app.position.value).toBe(p);
    expect(t.device.permissions.requests).toEqual([]);
  });

  it("fails with a time-out error when no fix comes in time", async () => {
    // This answer never settles, so only the time-out can end the wait.
    channelRegistry().setMessageHandler(sensorApiChannel("getCurrentPosition"), () => new Promise(() => {}));
    // The catch is attached before the clock moves; otherwise the rejection would fire with no
    // handler on it.
    const got = t.app.getPosition({ timeout: Duration.seconds(3) }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await got).toBeInstanceOf(PositionTimeoutError);
  });

  // Only an explicit false counts as refusal: the first row never reaches the system although it
  // would have granted. A dialog closed another way, undefined, still goes on to the system
  // request.
  it.each([
    // dialog answer, system answer → outcome, system asked
    [false, "granted", "定位权限未获取", false],
    [true, "denied", "定位权限未获取", true],
    [undefined, "granted", "ok", true],
  ] as const)("dialog %s, system %s: %s", async (dialog, answer, outcome, asked) => {
    const shown: string[] = [];
    const confirm: ConfirmDialog = async (title, content) => {
      shown.push(`${title}|${content}`);
      return dialog;
    };
    // This app is never initialised, so it has no polling loop to close.
    const app = new App({ store: t.store, audioPlayback: new RecordingAudioPlayback(), confirmDialog: confirm });
    t.device.permissions.setStatus("locationWhenInUse", "denied");
    t.device.permissions.setAnswer("locationWhenInUse", answer);
    const result = await app.askLocationPermission({ msg: "用以显示您的位置" }).then(
      () => "ok",
      (e: Error) => e.message,
    );
    expect(result).toBe(outcome);
    expect(shown).toEqual(["需要定位权限|用以显示您的位置"]);
    expect(t.device.permissions.requests.length > 0).toBe(asked);
  });
});
