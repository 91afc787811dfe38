// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountPerTest } from "../../../../platform/nav/testing";
import { ImageSource } from "../../../service/game/game_instance_std/game_assets";
import { makeTestApp, type TestApp } from "../../../service/testing/app_test_kit";
import { ButtonPunch, type ButtonPunchProps } from "./button_punch";

let t: TestApp;

beforeEach(async () => {
  // The vibration loop starts its first wait as soon as the button mounts, so fake time has to be
  // in place before any `show`.
  vi.useFakeTimers();
  t = await makeTestApp();
});

afterEach(() => {
  t.dispose();
  vi.useRealTimers();
});

const view = mountPerTest();

const pictures = {
  image: ImageSource.asset("assets/images/btn_punch.png"),
  disabledImage: ImageSource.asset("assets/images/btn_punch_disable.png"),
};

/**
 * `props` is spread last and can override the defaults; leaving out `onTap` gives the unusable
 * button.
 */
function show(props: Partial<ButtonPunchProps>): void {
  view.render(<ButtonPunch isWarn={false} {...pictures} {...props} />);
}

const face = () => view.host.querySelector<HTMLButtonElement>('button[aria-label="打卡"]')!;
const flash = () => view.host.querySelector('[data-testid="punch-flash"]');
const buzzes = () => t.device.vibrator.vibrations.length;
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("ButtonPunch", () => {
  it("shows the usable picture with an action, and a tap runs it", () => {
    const onTap = vi.fn();
    show({ onTap });
    // "btn_punch.png" is not contained in "btn_punch_disable.png", so the match tells the two
    // pictures apart.
    expect(face().querySelector("img")?.getAttribute("src")).toContain("btn_punch.png");
    act(() => face().click());
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("without an action shows the unusable picture and does nothing on a tap", () => {
    show({});
    expect(face().querySelector("img")?.getAttribute("src")).toContain("btn_punch_disable.png");
    expect(face().getAttribute("aria-disabled")).toBe("true");
    // The button carries `aria-disabled` and not `disabled`, so the click still reaches the
    // handler; it must pass quietly when `onTap` is undefined.
    act(() => face().click());
  });

  // The offsets follow the warning (0 or 2px) and the spread follows the action: 2 or 1 while
  // warning, 5 or 1 while calm.
  it.each([
    [true, true, "0 0 6px 2px"],
    [true, false, "0 0 6px 1px"],
    [false, true, "2px 2px 6px 5px"],
    [false, false, "2px 2px 6px 1px"],
  ])("warning %s, usable %s: a shadow of %s, the flash only while warning", (isWarn, usable, shadow) => {
    show({ isWarn, onTap: usable ? () => {} : undefined });
    expect(face().style.boxShadow).toContain(shadow);
    // The prefix stops before the alpha value: f44336 is 244, 67, 54 and 9e9e9e is 158 three
    // times.
    expect(face().style.boxShadow).toContain(isWarn ? "rgba(244, 67, 54" : "rgba(158, 158, 158");
    expect(flash() !== null).toBe(isWarn);
  });

  it("buzzes 100 ms every 0.5 s only while warning, usable or not, and stops when it leaves", async () => {
    t.app.userProfile.vibrationPrompt.value = true;
    show({ isWarn: false });
    await wait(1000);
    expect(buzzes()).toBe(0);
    // The running loop reads the current prop at each pass, so no restart is needed. Calm passes
    // fell at 500 and 1000 ms; those at 1500, 2000 and 2500 ms give the three buzzes.
    show({ isWarn: true });
    await wait(1500);
    expect(buzzes()).toBe(3);
    expect(t.device.vibrator.vibrations[0]).toEqual({ duration: 100, repeat: 1 });
    // Unmounting disposes the state in the middle of a wait. That wait still ends, but the loop
    // checks `_running` again before buzzing, so the count stays at 3.
    view.unmount();
    await wait(1500);
    expect(buzzes()).toBe(3);
  });
});
