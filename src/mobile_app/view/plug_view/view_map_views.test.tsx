// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { meter } from "../../../common_pub/model/distance";
import { GameMap } from "../../../common_pub/model/game_map";
import { minutesPerKm } from "../../../common_pub/model/pace";
import { Duration } from "../../../platform/clock";
import { KvStore, MemoryKvBackend } from "../../../platform/kv";
import { mountPerTest } from "../../../platform/nav/testing";
import { Services } from "../../../platform/reactive";
import { MControlPoint } from "../../model/m_control_point";
import { App } from "../../service/app";
import { PlugMap } from "./plug_map";
import { ViewMapCP } from "./view_map_cp";
import { ViewMapCPTouch } from "./view_map_cp_touch";
import { ViewMapImage } from "./view_map_image";
import { TracePoint, ViewMapTraceController } from "./view_map_loading";
import { ViewMapStack } from "./view_map_stack";
import { ViewMapTrace } from "./view_map_trace";
import { ViewPlugLoading } from "./view_plug_loading";

beforeEach(() => {
  vi.useFakeTimers();
});

// The service registry outlives a test, so the `App` registered by the course test has to be
// cleared before the next one.
afterEach(() => {
  Services.reset();
  vi.useRealTimers();
});

const view = mountPerTest();

/** A 400 × 800 picture over 400 m in a 400 × 800 view: one view pixel per picture pixel and per metre. */
function plugMap(): PlugMap {
  const map = new GameMap();
  map.width = 400;
  map.height = 800;
  map.mapWidth = meter(400);
  const plug = new PlugMap();
  plug.gameMap = map;
  // jsdom lays nothing out, so the size is given directly instead of being read from an element.
  plug.areaKey.attach(() => ({ width: 400, height: 800 }));
  // Returned before its start, so that a test can check what a view shows while the plug is not
  // ready.
  return plug;
}

/**
 * The order matters: `zInit` begins the start, the advance lets its waiting end, and the last
 * `await` brings up a failure. Advancing inside `act` makes React apply the renders that the
 * plug's changes cause.
 */
async function startPlug(plug: PlugMap) {
  const init = plug.zInit();
  await act(() => vi.advanceTimersByTimeAsync(10));
  await init;
}

describe("ViewMapStack", () => {
  it("gives the plug the frame's laid-out size and stacks its layers, bottom first, leaving touches to them", async () => {
    // No size is attached here, unlike in `plugMap`: the stack itself has to connect its frame to
    // the plug.
    const plug = new PlugMap();
    await view.renderAsync(
      <ViewMapStack plug={plug}>
        <i>bottom</i>
        <b>top</b>
      </ViewMapStack>,
    );
    const frame = view.host.firstElementChild as HTMLElement;
    // jsdom reports 0 for laid-out sizes, so they are defined on the frame itself, and before the
    // start so that the plug finds them.
    Object.defineProperty(frame, "offsetWidth", { value: 360 });
    Object.defineProperty(frame, "offsetHeight", { value: 640 });
    await startPlug(plug);
    expect(plug.areaSize.value).toEqual({ width: 360, height: 640 });
    const layers = [...frame.children] as HTMLElement[];
    expect(layers.map((l) => l.textContent)).toEqual(["bottom", "top"]);
    expect(layers.every((l) => l.style.pointerEvents === "none")).toBe(true);
  });
});

describe("ViewMapImage", () => {
  it("stays empty without a picture (a track-only map) and shows one at the plug's fit, moved by its matrix", async () => {
    // Stubbed to give a known URL and to record its release.
    const createObjectURL = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:map");
    const revokeObjectURL = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const plug = plugMap();
    plug.gameMap.width = 200;
    plug.gameMap.height = 200;
    await view.renderAsync(<ViewMapImage plug={plug} />);
    await startPlug(plug);
    // The size is known by now, so the missing picture alone keeps the view empty.
    expect(view.host.querySelector("img")).toBeNull();
    act(() => {
      plug.mapImage.value = new Uint8Array([1, 2, 3]);
    });
    const img = view.host.querySelector("img");
    // A 200 × 200 picture in a 400 × 800 area fits at 400 × 400.
    expect(img?.style.width).toBe("400px");
    expect(img?.style.height).toBe("400px");
    // Picture point (0, 0) is moved to (10, 20) on the screen, and a CSS `matrix3d` ends with its
    // translation, hence the last four values 10, 20, 0, 1.
    act(() => plug.moveOnMapPointToScreen({ dx: 0, dy: 0 }, { dx: 10, dy: 20 }));
    expect(view.host.querySelector("img")?.style.transform).toContain(",10,20,0,1)");
    // This is the only view showing the picture, so unmounting it must release the URL. It has to
    // happen before the stubs are restored, or the release would miss the spy.
    view.unmount();
    expect(revokeObjectURL).toHaveBeenCalledWith("blob:map");
    createObjectURL.mockRestore();
    revokeObjectURL.mockRestore();
  });
});

describe("ViewPlugLoading", () => {
  it("shows a spinner until the plug has finished its start", async () => {
    const plug = plugMap();
    await view.renderAsync(<ViewPlugLoading plug={plug} />);
    expect(view.host.querySelector("[role=progressbar]")).not.toBeNull();
    await startPlug(plug);
    // The whole output is gone, not just the spinner, so nothing is left lying over the map.
    expect(view.host.innerHTML).toBe("");
  });
});

/**
 * The pixels (100, 100), (200, 200) and so on differ from (0, 0), so loading takes them as done
 * and never calls the game map's conversion, which is not mocked here.
 */
function controls(labels: string[]): MControlPoint[] {
  return labels.map((label, i) => {
    const cp = new MControlPoint();
    cp.label = label;
    cp.positionOnMap = { dx: 100 * (i + 1), dy: 100 * (i + 1) };
    return cp;
  });
}

describe("ViewMapCP", () => {
  it("shows nothing until loaded, then the course with numbers beside the controls but not at start and finish", async () => {
    // The store lives in memory and is opened before `App` is built on it; the registration comes
    // before the render, so the view can find the service.
    const store = new KvStore(new MemoryKvBackend());
    await store.open();
    Services.put(App, new App({ store }));
    const plug = plugMap();
    await view.renderAsync(<ViewMapCP plug={plug} cps={controls(["start", "1", "2", "finish"])} />);
    expect(view.host.innerHTML).toBe("");
    await startPlug(plug);
    // The load goes on only after the plug's start; this turn lets its remaining promises settle
    // and React draw the result.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(view.host.querySelector("canvas")).not.toBeNull();
    // Four controls but two labels: the first and the last get no number.
    expect([...view.host.querySelectorAll("span")].map((s) => s.textContent)).toEqual(["1", "2"]);
  });
});

describe("ViewMapCPTouch", () => {
  it("shows nothing before the plug's start, then a tap target per control that reports its index", async () => {
    const plug = plugMap();
    const cps = [100, 200].map((x) => {
      const cp = new MControlPoint();
      cp.positionOnMap = { dx: x, dy: x };
      return cp;
    });
    const onTap = vi.fn();
    await view.renderAsync(<ViewMapCPTouch plug={plug} cps={cps} onTap={onTap} />);
    expect(view.host.querySelectorAll("button")).toHaveLength(0);
    await startPlug(plug);
    const buttons = view.host.querySelectorAll("button");
    expect(buttons).toHaveLength(2);
    // 15 m at one pixel a metre, centred on (200, 200).
    expect(buttons[1].style.left).toBe("185px");
    // The 15 m act as a radius: the button is twice that wide and reaches from 185 to 215.
    expect(buttons[1].style.width).toBe("30px");
    act(() => buttons[1].click());
    // The tap reports the control's position in the list, counted from 0.
    expect(onTap).toHaveBeenCalledWith(1);
  });
});

describe("ViewMapTrace", () => {
  // Mounts the view, starts the plug and lets the load finish, in that order, since the load waits
  // for the start. The samples bring their pixels along, so no conversion is needed. The
  // controller is returned so that a test can move the cursor afterwards.
  async function shown() {
    const plug = plugMap();
    const samples = [
      new TracePoint({ pixel: { dx: 100, dy: 100 }, pace: minutesPerKm(6), time: Duration.seconds(65) }),
      new TracePoint({ pixel: { dx: 200, dy: 150 }, distance: meter(250), heartRate: 140 }),
    ];
    const controller = new ViewMapTraceController();
    await view.renderAsync(<ViewMapTrace plug={plug} samples={samples} controller={controller} />);
    await startPlug(plug);
    await act(() => vi.advanceTimersByTimeAsync(0));
    return controller;
  }

  it("draws the trace and shows the card of the cursor's sample, none for an index beyond the samples", async () => {
    const controller = await shown();
    expect(view.host.querySelector("canvas")).not.toBeNull();
    // The cursor is still null; the trace is painted on the canvas and adds no text, so any text
    // must come from the card.
    expect(view.host.textContent).toBe("");
    act(() => {
      controller.cursor = 0;
    });
    // 65 s is one minute and five seconds, both padded to two digits.
    expect(view.host.textContent).toContain("01:05");
    expect(view.host.textContent).toContain("6'0''/km");
    // One icon for each figure on the card; the dot uses no image.
    expect(view.host.querySelectorAll("img")).toHaveLength(4);
    act(() => {
      controller.cursor = 1;
    });
    expect(view.host.textContent).toContain("250 m");
    expect(view.host.textContent).toContain("140");
    act(() => {
      // Index 2 equals the number of samples, so the lookup gives null: dot and card go while the
      // trace stays.
      controller.cursor = 2;
    });
    expect(view.host.textContent).toBe("");
    expect(view.host.querySelector("canvas")).not.toBeNull();
  });
});
