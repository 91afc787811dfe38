// The standard game screen in chromium against the development server: loading, the wait for a
// timed start, the map with the course and the start hint, the map following the fingers, the
// trace of a walk played from the simulated device's panel, and the settlement at the game's end.
import { join } from "node:path";
import { Code } from "@connectrpc/connect";
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fixtureSuite } from "./app_test_kit";

const PHONE = "13800000001";
/** The demo race: the player is registered on its route and waits for the start. */
const RACE_EVENT = 102;
const RACE_ROUTE = 203;
/** Its zoom limits. */
const MAX_SCALE = 6;
const MIN_SCALE = 1;
/** Where to keep the screenshots, when set. */
const SHOTS = process.env.E2E_SHOTS;

const suite = fixtureSuite("game_screen", {
  withAssets: true,
  logs: (p) => p.evaluate(() => window.gameScreen.logs),
});
let page: Page;

const phone = () => page.getByTestId("phone-area");
const map = () => page.evaluate(() => window.gameScreen.map());

async function shot(name: string): Promise<void> {
  if (SHOTS) await phone().screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Touch points through the browser's input, as fingers on the phone area's coordinates. */
class Fingers {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly origin: { x: number; y: number },
  ) {}

  static async of(page: Page): Promise<Fingers> {
    const box = (await phone().boundingBox())!;
    return new Fingers(await page.context().newCDPSession(page), { x: box.x, y: box.y });
  }

  private send(type: string, points: [number, number][]): Promise<unknown> {
    const touchPoints = points.map(([x, y], id) => ({ x: this.origin.x + x, y: this.origin.y + y, id }));
    return this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints } as never);
  }

  /** Moves the fingers from `from` to `to` in `steps` frames, then lifts them. */
  async gesture(from: [number, number][], to: [number, number][], steps = 20): Promise<void> {
    await this.send("touchStart", from);
    for (let i = 1; i <= steps; i++) {
      const at = from.map(([x, y], k): [number, number] => [
        x + ((to[k]![0] - x) * i) / steps,
        y + ((to[k]![1] - y) * i) / steps,
      ]);
      await this.send("touchMove", at);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    await this.send("touchEnd", []);
  }

  /** Two fingers about the middle of the screen, from `from` to `to` points either side of it. */
  pinch(from: number, to: number): Promise<void> {
    const at = (d: number): [number, number][] => [
      [195 - d, 420],
      [195 + d, 420],
    ];
    return this.gesture(at(from), at(to));
  }
}

/** Pixels of the map canvas that something was drawn on. */
const drawnPixels = () =>
  page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-testid="map-canvas"]')!;
    // The map canvas shows bitmaps; a copy of what it shows is read.
    const copy = document.createElement("canvas");
    copy.width = c.width;
    copy.height = c.height;
    const g = copy.getContext("2d")!;
    g.drawImage(c, 0, 0);
    const data = g.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
    return n;
  });

/** Clicks the panel's position pad at a share of its width and height. */
async function clickPad(fx: number, fy: number): Promise<void> {
  const box = (await page.getByTestId("panel-map").boundingBox())!;
  await page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
}

describe("the standard game screen in the browser", () => {
  it("loads, waits for the start, shows the map and the course, follows the fingers, draws the walk and settles", async () => {
    page = await suite.newPage({
      viewport: { width: 1280, height: 900 },
      deviceScaleFactor: 3,
      locale: "zh-CN",
    });
    // The map is not locked on the player, so a drag pans it.
    await page.addInitScript(() => localStorage.setItem("app:GameSettingsValue_lock_standing_point", "false"));
    await page.goto(`${suite.server.webUrl}/`);
    expect(await page.evaluate(() => window.gameScreen.boot())).toBe(suite.server.webUrl);
    await page.evaluate((p) => window.gameScreen.sendCode(p), PHONE);
    const code = suite.server.control.lastSmsCode(PHONE)!;
    await page.evaluate(([p, c]) => window.gameScreen.signIn(p, c), [PHONE, code] as const);

    // The map package is held back until the loading view has been seen.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route("**/files/maps/*.kmz", async (route) => {
      await held;
      await route.continue();
    });
    await page.evaluate(([e, r]) => window.gameScreen.start(e, r), [RACE_EVENT, RACE_ROUTE] as const);
    await page.getByText("载入中，请稍后").waitFor();
    expect(await page.locator('[role="progressbar"]').count()).toBe(1);
    await shot("1-loading");
    release();

    await page.getByText("等待比赛开始").waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator('[data-testid="layer-map"]').count()).toBe(1);
    await shot("2-wait");
    suite.server.control.setRaceStart(RACE_EVENT, Date.now());
    await page.getByTestId("layer-wait-check").getByText("开始", { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByTestId("map-canvas").waitFor({ timeout: 5000 });
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="layer-map"]');
      return img?.complete === true && img.naturalWidth === 1440;
    });
    await expect.poll(() => page.getByTestId("start-bubble").isVisible()).toBe(true);
    expect(await page.getByTestId("start-bubble").textContent()).toBe("打开始点后计时");
    await shot("3-map");

    const fingers = await Fingers.of(page);
    const first = await map();
    expect([first.maxScale, first.minScale]).toEqual([MAX_SCALE, MIN_SCALE]);
    // The first layout zooms by 0.6 × the maximum; a wide pinch stops at the maximum, a narrow one at the minimum.
    expect(first.scale).toBeCloseTo(0.6 * MAX_SCALE, 9);
    await fingers.pinch(45, 135);
    expect((await map()).scale).toBeCloseTo(MAX_SCALE, 9);
    await shot("4-pinched");
    await fingers.pinch(135, 15);
    expect((await map()).scale).toBeCloseTo(MIN_SCALE, 9);

    // One finger pans by its movement (the browser places touches on a grid finer than a pixel).
    const beforePan = await map();
    await fingers.gesture([[100, 500]], [[160, 540]]);
    const panned = await map();
    expect(Math.abs(panned.x - beforePan.x - 60)).toBeLessThan(0.5);
    expect(Math.abs(panned.y - beforePan.y - 40)).toBeLessThan(0.5);

    // While the map turns with the compass a twist does not turn it; north up, it does.
    const twist = async () => {
      const r = 80;
      const at = (deg: number): [number, number][] => {
        const a = (deg * Math.PI) / 180;
        return [
          [195 - r * Math.cos(a), 420 - r * Math.sin(a)],
          [195 + r * Math.cos(a), 420 + r * Math.sin(a)],
        ];
      };
      await fingers.gesture(at(0), at(40));
    };
    await twist();
    // (the heading's smoothing may still turn it by a hair)
    expect(Math.abs((await map()).rotation - panned.rotation)).toBeLessThan(0.01);
    // North up: the whole map at its fit, turned by hand only.
    await page.evaluate(() => window.gameScreen.mapModeSwitch());
    // A walk drawn on the panel's pad over the game's map leaves a trace on the map.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const blank = await drawnPixels();
    expect(await page.getByTestId("panel-map").getAttribute("data-mode")).toBe("game");
    await page.getByLabel("点击画轨迹").check();
    await clickPad(0.03, 0.35);
    await clickPad(0.2, 0.3);
    await page.getByLabel("速度 m/s").fill("60");
    await page.getByTestId("panel-play").click();
    await expect.poll(() => page.evaluate(() => window.gameScreen.trace()), { timeout: 15_000 }).toBeGreaterThan(5);
    await expect.poll(drawnPixels, { timeout: 5000 }).toBeGreaterThan(blank + 500);
    await shot("5-trace");

    await twist();
    // The first event of a gesture only records its rotation: 40° less at most one step of 2°.
    const turned = ((await map()).rotation * 180) / Math.PI;
    expect(turned).toBeGreaterThanOrEqual(38 - 1e-6);
    expect(turned).toBeLessThan(40);
    await shot("7-turned");

    // The race ends on the server; the settlement shows the game's notices while the server is away.
    suite.server.control.failNext("GameFinish", Code.Unavailable, 3);
    suite.server.control.setRaceFinish(RACE_EVENT, Date.now());
    await page.getByTestId("settlement").waitFor({ timeout: 10_000 });
    await expect
      .poll(() => page.getByTestId("settlement").textContent(), { timeout: 10_000 })
      .toBe("无法连接至网络，正在重试");
    await shot("8-settlement");
  });

  it("follows the device with the marker, punches the start by its button, and gives the game up from the bar for good", async () => {
    // A phone: the app takes the whole 390 × 844 viewport; the device is driven from the page.
    page = await suite.phonePage();
    // Not locked on the player, so the marker moves over a still map.
    await page.addInitScript(() => localStorage.setItem("app:GameSettingsValue_lock_standing_point", "false"));
    await page.goto(`${suite.server.webUrl}/`);
    await page.evaluate(() => window.gameScreen.boot());
    await page.evaluate((p) => window.gameScreen.sendCode(p), PHONE);
    const code = suite.server.control.lastSmsCode(PHONE)!;
    await page.evaluate(([p, c]) => window.gameScreen.signIn(p, c), [PHONE, code] as const);
    suite.server.control.setRaceStart(RACE_EVENT, Date.now() - 60_000);
    await page.evaluate(([e, r]) => window.gameScreen.start(e, r), [RACE_EVENT, RACE_ROUTE] as const);
    await page.getByTestId("layer-front-ui").waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('[data-testid="layer-map"]')?.complete);
    await shot("10-bars-middle");

    // The marker stands where the controller puts the last fix, and moves with the device.
    const route = await page.evaluate(() => window.gameScreen.route());
    const start = route[0]!;
    const markerAt = () =>
      page.evaluate(() => {
        const m = document.querySelector('[data-testid="my-position-point"]')?.getBoundingClientRect();
        const area = document.querySelector('[data-testid="game-std-emap"]')!.getBoundingClientRect();
        return m ? { dx: m.x + m.width / 2 - area.x, dy: m.y + m.height / 2 - area.y } : null;
      });
    type Point = { dx: number; dy: number };
    const apart = (a: Point, b: Point) => Math.hypot(a.dx - b.dx, a.dy - b.dy);
    /** Waits until the marker stands on the player's map position, moved more than 10 px from `from`. */
    const follows = async (from?: Point): Promise<Point> => {
      await expect
        .poll(
          async () => {
            const [shown, me] = [await markerAt(), await page.evaluate(() => window.gameScreen.me())];
            if (shown === null || me === null || apart(shown, me) >= 1) return false;
            return from === undefined || apart(shown, from) > 10;
          },
          { timeout: 10_000 },
        )
        .toBe(true);
      return (await markerAt())!;
    };
    const gate = await follows();
    // 60 m south-west of the start: outside its punch area.
    await page.evaluate(([la, lo]) => window.gameScreen.moveTo(la, lo), [
      start.latitude - 0.0004,
      start.longitude - 0.0004,
    ] as const);
    const away = await follows(gate);
    const punch = page.getByTestId("button-punch");
    expect(await punch.getAttribute("data-warn")).toBe("false");
    expect(await punch.getByRole("button").getAttribute("aria-disabled")).toBe("true");

    // At the start the punch button flashes, and a tap punches it.
    await page.evaluate(([la, lo]) => window.gameScreen.moveTo(la, lo), [start.latitude, start.longitude] as const);
    await follows(away);
    await expect.poll(() => punch.getAttribute("data-warn"), { timeout: 10_000 }).toBe("true");
    expect(await page.getByTestId("punch-flash").count()).toBe(1);
    expect(await punch.getByRole("button").getAttribute("aria-disabled")).toBe("false");
    await shot("11-punch-flashing");
    await punch.getByRole("button").tap();
    await page.getByText("开始", { exact: true }).waitFor();
    await expect.poll(() => page.evaluate(() => window.gameScreen.checkedCount())).toBe(1);
    await shot("12-start-punched");

    // A swipe on the bottom bar turns to its second page.
    const bar = page.getByTestId("layer-bottom-bar");
    // (once the punch's short dialog has gone)
    await expect.poll(() => page.locator("[data-check-elem]").count(), { timeout: 10_000 }).toBe(0);
    await (await Fingers.of(page)).gesture([[330, 784]], [[60, 784]], 15);
    await expect.poll(() => bar.evaluate((el) => el.scrollLeft)).toBe(390);
    expect(await page.getByTestId("bar-hr-percent").textContent()).toBe("0%");
    await shot("12b-bottom-page-2");
    await bar.evaluate((el) => el.scrollTo({ left: 0 }));

    // All three columns, then the exit: "否" keeps the game, "是" gives it up.
    const more = page.locator('[data-picture^="btn_more"]');
    await more.tap();
    await page.locator('[data-picture="btn_info.png"]').waitFor();
    // The taps moved nothing: the bar keeps its inset (a focused button once scrolled the map's stack).
    expect((await more.boundingBox())?.x).toBe(12);
    // The ruler button shows the map's scale bar.
    await page.locator('[data-picture="btn_ruler.png"]').tap();
    await page.getByTestId("layer-map-ruler").waitFor();
    await shot("13-bars-all");
    await page.locator('[data-picture="btn_ruler.png"]').tap();
    await expect.poll(() => page.getByTestId("layer-map-ruler").count()).toBe(0);
    await more.tap();
    expect(await page.locator('[data-picture="btn_exit.png"]').count()).toBe(0);
    await shot("14-bars-hidden");
    await more.tap();
    await page.locator('[data-picture="btn_exit.png"]').tap();
    await page.getByText("是否强制结束？").waitFor();
    await shot("15-exit-dialog");
    await page.getByRole("button", { name: "否", exact: true }).tap();
    await expect.poll(() => page.getByText("是否强制结束？").count()).toBe(0);
    expect(await page.evaluate(() => window.gameScreen.hasLocalSave())).toBe(true);
    await page.locator('[data-picture="btn_exit.png"]').tap();
    await page.getByRole("button", { name: "是", exact: true }).tap();
    // Given up and settled: the local save is gone and the server holds no game in progress.
    await expect.poll(() => page.evaluate(() => window.gameScreen.hasLocalSave()), { timeout: 15_000 }).toBe(false);
    await shot("16-given-up");

    // The next launch finds nothing to reopen.
    await page.reload();
    await page.evaluate(() => window.gameScreen.boot());
    expect(await page.evaluate(() => window.gameScreen.unfinished())).toBe(false);
  });
});
