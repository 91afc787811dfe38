/**
 * The live map of the standard game screen over a 6000 x 6000 picture with a 3-hour trace (10,800
 * points) and 30 controls: the electronic-map view itself (`GameStdViewEMap` over a
 * `GameStdController`), driven by gesture steps one per animation frame. Every figure stands beside
 * the floor measured in the same page: the same 10,800 screen points stroked as one `Path2D`.
 */
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { Offset } from "../../src/common_pub/appcore/types";
import { meter } from "../../src/common_pub/model/distance";
import { GamePersonData } from "../../src/mobile_app/model/game_person_data";
import { MControlPoint, MControlPointType } from "../../src/mobile_app/model/m_control_point";
import { MapMode } from "../../src/mobile_app/model/map_mode";
import { App } from "../../src/mobile_app/service/app";
import type { GameInstanceStd } from "../../src/mobile_app/service/game/game_instance_std/game_instance_std";
import { cssColor } from "../../src/mobile_app/styles/theme";
import { GameStdController } from "../../src/mobile_app/view/ingame/game_std/game_std_controller";
import type { PunchFeedback } from "../../src/mobile_app/view/ingame/game_std/game_std_punching";
import { GameStdViewEMap } from "../../src/mobile_app/view/ingame/game_std/game_std_view_emap";
import { LayerController } from "../../src/mobile_app/view/ingame/layer/layer_controller";
import { withAlpha } from "../../src/mobile_app/view/ingame/layer/painter_canvas";
import { paintTrace } from "../../src/mobile_app/view/ingame/layer/trace_painter";
import { transformPoint } from "../../src/mobile_app/view/plug_view/map_matrix";
import { defaultKvStore } from "../../src/platform/kv";
import { Rx, RxList, Services } from "../../src/platform/reactive";
import { makePicture, SIDE } from "./picture_case";
import { median, nextFrame, percentile, type Row } from "./stats";

const TRACE_POINTS = 10_800;
const CONTROLS = 30;
const RED = 0xfff44336;

let root: Root | null = null;
let controller: BenchController | null = null;

/** The standard game's controller with only its map area's size poll running: no loops, no sensors. */
class BenchController extends GameStdController {
  override onReady(): void {
    LayerController.prototype.onReady.call(this);
  }
}

/** A seeded 3-hour walk over the picture, one fix a second, oldest first. */
function walk(): Offset[] {
  let seed = 11;
  const rnd = () => (seed = (seed * 1_103_515_245 + 12_345) >>> 0) / 2 ** 32;
  const points: Offset[] = [];
  let x = SIDE / 2;
  let y = SIDE / 2;
  let heading = 0;
  for (let i = 0; i < TRACE_POINTS; i++) {
    heading += (rnd() - 0.5) * 0.6;
    // About 1.4 m a second at 0.5 m a pixel.
    x = Math.min(SIDE - 1, Math.max(1, x + 2.8 * Math.cos(heading)));
    y = Math.min(SIDE - 1, Math.max(1, y + 2.8 * Math.sin(heading)));
    points.push({ dx: x, dy: y });
  }
  return points;
}

function course(): MControlPoint[] {
  return Array.from({ length: CONTROLS }, (_, i) => {
    const cp = new MControlPoint();
    cp.label = i === 0 ? "start" : i === CONTROLS - 1 ? "finish" : String(i);
    cp.type = MControlPointType.gps;
    const a = (i / CONTROLS) * 2 * Math.PI;
    cp.positionOnMap = { dx: SIDE / 2 + 2000 * Math.cos(a), dy: SIDE / 2 + 2000 * Math.sin(3 * a) * 0.8 };
    return cp;
  });
}

const noFeedback: PunchFeedback = {
  closeExistDialog: () => {},
  showText: () => {},
  showStartPicture: () => {},
  showRich: async () => {},
  showTitle: () => {},
  showNfcUnavailable: () => {},
  showOrderErr: () => {},
};

/** The members of a running game that the screen reads. */
function fakeGame(app: App, picture: Uint8Array): GameInstanceStd {
  const personData = new GamePersonData({ userProfile: app.userProfile, playSoundAsset: async () => {} });
  personData.cpWantSequence.assignAll(course());
  const traceOnMap = new RxList<Offset>();
  traceOnMap.assignAll(walk());
  return {
    id: 1n,
    isJoined: false,
    isStartAllowed: new Rx(true),
    startAt: undefined,
    personData,
    traceOnMap,
    gameState: { data: { ScaleMax: 15, ScaleMin: 1 } },
    gameMap: { width: SIDE, height: SIDE, mapWidth: meter(3000), imageData: picture, isLoaded: true },
  } as unknown as GameInstanceStd;
}

/** Main-thread time of one frame: from the frame's callbacks to the first task after its rendering. */
function frameTime(step: () => void): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const t = performance.now();
      step();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve(performance.now() - t);
      };
      channel.port2.postMessage(0);
    }),
  );
}

/** Shows the screen on the 6000 x 6000 picture; resolves once it has been drawn. */
export async function liveMapPrepare(): Promise<void> {
  const picture = await makePicture();
  await defaultKvStore().open();
  const app = Services.put(App, new App());
  app.screenSize = { width: 390, height: 844 };
  const c = new BenchController(fakeGame(app, picture), { openFinishResult: () => {}, feedback: noFeedback });
  c._setMapMode(MapMode.original);
  c.isLockToMyPosition = false;
  Services.put(LayerController, c);
  controller = c;
  root = createRoot(document.getElementById("stage")!);
  root.render(createElement(GameStdViewEMap));
  c.onReady();
  while (c.areaSize.value === null) await new Promise((r) => setTimeout(r, 20));
  // From the first layout's zoom (9) to 3, where most of the trace is on screen.
  c.mapDoScale(1 / 3);
  let img: HTMLImageElement | null = null;
  while (img === null) {
    await nextFrame();
    img = document.querySelector<HTMLImageElement>('[data-testid="layer-map"]');
  }
  await img.decode();
  for (let i = 0; i < 5; i++) await nextFrame();
}

/** `n` frames of one gesture that pans, zooms and turns a little each frame; each frame's main-thread time. */
export async function liveMapGesture(n: number): Promise<number[]> {
  const c = controller!;
  const times: number[] = [];
  let focal = { dx: 195, dy: 422 };
  c.onMapTouchScaleStart({ focalPoint: focal });
  for (let i = 1; i <= n; i++) {
    // Back and forth, so that a long run stays about the same view.
    const dir = Math.floor(i / 60) % 2 === 0 ? 1 : -1;
    focal = { dx: focal.dx + 2 * dir, dy: focal.dy + dir };
    const scale = 1 + 0.002 * (i % 120 < 60 ? i % 60 : 60 - (i % 60));
    const at = focal;
    times.push(await frameTime(() => c.onMapTouchScaleUpdate({ focalPoint: at, scale, rotation: 0.002 * (i % 60) })));
  }
  c.onMapTouchScaleEnd();
  return times;
}

export async function liveMapCase(): Promise<Row[]> {
  const c = controller!;
  const frames = await liveMapGesture(300);
  // The frame after the gesture draws the trace, the course and the numbers again.
  const redraws: number[] = [];
  for (let i = 0; i < 20; i++) {
    c.onMapTouchScaleStart({ focalPoint: { dx: 100, dy: 100 } });
    c.onMapTouchScaleUpdate({ focalPoint: { dx: 100 + (i % 2 ? 3 : -3), dy: 100 }, scale: 1, rotation: 0 });
    await nextFrame();
    redraws.push(await frameTime(() => c.onMapTouchScaleEnd()));
  }
  const idle: number[] = [];
  for (let i = 0; i < 100; i++) idle.push(await frameTime(() => {}));
  const { trace, floor, former } = traceCosts();
  const floorWhat = "one Path2D polyline";
  return [
    {
      what: "live map: gesture frame, main thread, p95 (pan + zoom + turn, 300 frames)",
      unit: "ms",
      figure: percentile(frames, 95),
      floor,
      floorWhat,
      goal: 4,
    },
    {
      what: "live map: gesture frame, main thread, median",
      unit: "ms",
      figure: median(frames),
      floor,
      floorWhat,
    },
    {
      what: "live map: a frame with nothing to do (what the measuring costs), p95",
      unit: "ms",
      figure: percentile(idle, 95),
      floor,
      floorWhat,
    },
    {
      what: "live map: the frame after a gesture (trace, course, numbers drawn again), median",
      unit: "ms",
      figure: median(redraws),
      floor,
      floorWhat,
    },
    {
      what: `live map: full redraw of the trace (${TRACE_POINTS} points), script, median`,
      unit: "ms",
      figure: trace,
      floor,
      floorWhat,
      goal: 1.5 * floor,
    },
    {
      what: "live map: the same trace as separate segments (the former painter), script, median",
      unit: "ms",
      figure: former,
      floor,
      floorWhat,
    },
  ];
}

/**
 * Script time of drawing the trace as its layer does, on a canvas like the screen's (an
 * `OffscreenCanvas` of the map area at the device's pixel ratio), against the same screen points
 * as one `Path2D` and against one stroke a segment with a colour text each.
 */
function traceCosts(): { trace: number; floor: number; former: number } {
  const c = controller!;
  const canvas = new OffscreenCanvas(390 * window.devicePixelRatio, 844 * window.devicePixelRatio);
  const ctx = canvas.getContext("2d")!;
  const dpr = window.devicePixelRatio;
  const m = c.transform.pictureToScreen.value;
  const offsets = c.instance.traceOnMap.value.slice();
  const reset = () => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  };
  const time = (fn: () => void) => {
    const out: number[] = [];
    for (let i = 0; i < 30; i++) {
      reset();
      const t = performance.now();
      fn();
      out.push(performance.now() - t);
    }
    return median(out);
  };
  const screen = offsets.map((p) => transformPoint(m, p));
  const floor = time(() => {
    const path = new Path2D();
    path.moveTo(screen[0]!.dx, screen[0]!.dy);
    for (let i = 1; i < screen.length; i++) path.lineTo(screen[i]!.dx, screen[i]!.dy);
    ctx.lineWidth = 3;
    ctx.strokeStyle = cssColor(RED);
    ctx.stroke(path);
  });
  const trace = time(() => paintTrace(ctx, offsets, m, RED, 1 / dpr));
  const former = time(() => {
    const n = screen.length;
    const step = Math.round(255 / (n - 1));
    let alpha = 255;
    for (let i = n - 1; i > 0; i--) {
      ctx.beginPath();
      ctx.moveTo(screen[i]!.dx, screen[i]!.dy);
      ctx.lineTo(screen[i - 1]!.dx, screen[i - 1]!.dy);
      ctx.strokeStyle = cssColor(withAlpha(RED, alpha));
      ctx.lineWidth = 3;
      ctx.stroke();
      alpha = Math.max(0, alpha - step);
    }
  });
  return { trace, floor, former };
}

export async function liveMapClear(): Promise<void> {
  root?.unmount();
  controller?.onClose();
  root = null;
  controller = null;
  Services.reset();
  await nextFrame();
}
