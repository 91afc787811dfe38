/** The start checklist: six rules the player ticks before the game starts. */
import { useReducer, useState } from "react";
import { Nav } from "../../../platform/nav";
import { useRoute } from "../../../platform/nav/view";
import { Services } from "../../../platform/reactive";
import * as log from "../../logger";
import { hp, rpx } from "../../screen";
import { App } from "../../service/app";
import { type StartWarnElem, StartWarnState } from "./start_warn_state";

/**
 * The item images are stored without a leading slash; adding it makes them resolve from the site
 * root, whatever the page's own path is.
 */
const asset = (name: string) => `/${name}`;

/**
 * Holds no state of its own: it draws `elem.checked` as it stands at render time, so a tick
 * appears only once the parent redraws.
 */
function ElemView({ elem, onTap }: { elem: StartWarnElem; onTap: () => void }) {
  // The tick picture is larger than this box and is meant to overhang it. With `rpx` at 1:1, its
  // left would be (41.98 - 66.04) / 2 + 8 = -4.03, and with its bottom on the box's bottom it
  // rises 14.77 above the top.
  const box = rpx(41.98);
  return (
    <button
      type="button"
      data-start-warn-elem={elem.title}
      data-checked={elem.checked ? "true" : "false"}
      onClick={onTap}
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        alignItems: "center",
        gap: rpx(24),
        padding: `${rpx(10)}px 0`,
        border: "none",
        background: "none",
        font: "inherit",
        textAlign: "start",
      }}
    >
      <img src={asset(elem.image)} alt="" style={{ height: "100%", aspectRatio: "1", objectFit: "contain" }} />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span
          style={{
            color: "#FF8A00",
            fontWeight: 500,
            fontSize: Math.min(hp(2.4), rpx(38.17)),
            whiteSpace: "nowrap",
          }}
        >
          {elem.title}
        </span>
        <span style={{ color: "#555555", fontSize: Math.min(hp(1.5), rpx(26.72)), whiteSpace: "nowrap" }}>
          {elem.subtitle}
        </span>
      </span>
      <span style={{ position: "relative", width: box, height: box, flex: "none" }}>
        <span
          style={{
            position: "absolute",
            inset: 0,
            border: "1.5px solid #AAAAAA",
            borderRadius: 3,
            boxSizing: "border-box",
          }}
        />
        {elem.checked && (
          <img
            src={asset("assets/images/warn_ok.png")}
            alt=""
            style={{
              position: "absolute",
              width: rpx(66.04),
              height: rpx(56.75),
              left: (box - rpx(66.04)) / 2 + rpx(8),
              bottom: 0,
            }}
          />
        )}
      </span>
    </button>
  );
}

/** The checklist's card; the go picture closes it with true once every item is ticked. */
export function StartWarn() {
  // Kept so that the go button closes this very dialog, not whichever route is on top at that
  // moment.
  const route = useRoute();
  // The initialiser runs once per mount, so ticks survive redraws while a newly opened dialog
  // starts with none.
  const [state] = useState(
    () =>
      new StartWarnState((sound) => {
        // The app is looked up at each sound, not when the dialog is built. Playback is not
        // awaited and a rejection is merely logged, so a sound that fails to play does not hold up
        // the tick.
        Services.find(App)
          .playSoundAsset(sound)
          .catch((e) => log.warn("提示音播放失败", e));
      }),
  );
  // `toggle` changes the items in place, which React cannot notice; raising this counter forces
  // the render that shows the change.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Worked out anew at each render, so the button's picture, its data attribute and its tap
  // handler all agree on one value.
  const allChecked = state.isAllChecked;
  return (
    <div
      data-start-warn=""
      style={{
        boxSizing: "border-box",
        width: rpx(660),
        padding: `${rpx(40)}px ${rpx(36)}px ${rpx(24)}px`,
        borderRadius: rpx(24),
        background: "rgba(255, 255, 255, 0.94)",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ fontSize: rpx(40), fontWeight: 600, color: "#333333", marginBottom: rpx(20) }}>
        请确认以下事项后开始
      </div>
      <div style={{ height: rpx(967.48), maxHeight: hp(60), display: "flex", flexDirection: "column" }}>
        {state.elems.map((elem) => {
          // Set during render, so it is in place before a tap can come. `toggle` flips `checked`
          // first and calls this afterwards, so the redraw sees the new value. React keeps
          // `redraw` the same function, so setting it again changes nothing.
          elem.onChanged = redraw;
          return <ElemView key={elem.title} elem={elem} onTap={() => state.toggle(elem)} />;
        })}
      </div>
      <button
        type="button"
        data-start-warn-go={allChecked ? "enabled" : "disabled"}
        onClick={() => {
          // This test is the real gate, as the button itself stays clickable. The `true` passed
          // here becomes the result of `showStartWarn`.
          if (allChecked) Nav.remove(route, true);
        }}
        style={{ alignSelf: "flex-end", marginTop: rpx(16), padding: 0, border: "none", background: "none" }}
      >
        <img
          src={asset(allChecked ? "assets/images/warn_go.png" : "assets/images/warn_go_disable.png")}
          alt={allChecked ? "开始" : ""}
          style={{ width: rpx(486.64), height: rpx(133.61), display: "block" }}
        />
      </button>
    </div>
  );
}

/** Shows the checklist; a tap outside closes it. True only when the player went on from it. */
export function showStartWarn(): Promise<boolean | undefined> {
  // A dismissal gives undefined, not false, so a caller should test for a true result before
  // starting the game.
  return Nav.dialog<boolean>(() => <StartWarn />, { barrierDismissible: true });
}
