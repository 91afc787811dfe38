import { useState } from "react";
import { AppDialog } from "../../../../common_pub/ui/app_dialog";
import { Nav } from "../../../../platform/nav";
import { useRoute } from "../../../../platform/nav/view";
import { Services } from "../../../../platform/reactive";
import { App } from "../../../service/app";
import { GameCompassActions, type GameCompassDeps } from "./game_compass_actions";
import type { GameCompassController } from "./game_compass_controller";
import type { MapScaleDialogState } from "./map_scale";
import { TOP_BUTTON_PICTURES, TOP_BUTTON_SIZE, type TopButton } from "./top_button";

/**
 * The pages the top buttons open. The help page and the settings page belong to other screens,
 * which hand them in here.
 */
export interface CompassPages {
  openInfo: () => Promise<unknown>;
  openSettings: () => Promise<unknown>;
}

/** The app's wiring of the compass actions: the profile's "brightest_screen", the page stack. */
export function gameCompassActions(controller: GameCompassController, pages: CompassPages): GameCompassActions {
  const deps: GameCompassDeps = {
    brightestScreen: Services.find(App).userProfile.brightestScreen,
    openInfo: pages.openInfo,
    openSettings: pages.openSettings,
    closeTop: () => Nav.back(),
    showScaleDialog: showMapScaleDialog,
  };
  return new GameCompassActions(controller, deps);
}

/** One top button: its picture at 34 × 34 with a tap handler. */
export function TopButtonView({ button, actions }: { button: TopButton; actions: GameCompassActions }) {
  return (
    <button
      type="button"
      data-top-button={button.type}
      onClick={() => actions.onTopButton(button)}
      style={{ width: TOP_BUTTON_SIZE, height: TOP_BUTTON_SIZE, padding: 0, border: "none", background: "none" }}
    >
      <img
        src={`/${TOP_BUTTON_PICTURES[button.type]}`}
        alt=""
        width={TOP_BUTTON_SIZE}
        height={TOP_BUTTON_SIZE}
        style={{ display: "block" }}
      />
    </button>
  );
}

/** The top bar: the buttons in one row, spread apart with equal space between them. */
export function TopButtonBar({ buttons, actions }: { buttons: readonly TopButton[]; actions: GameCompassActions }) {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
      {buttons.map((b, i) => (
        // A screen may list one kind twice, so the place keys the button.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the screen's life
        <TopButtonView key={i} button={b} actions={actions} />
      ))}
    </div>
  );
}

/** Shows the scale dialog over `state`; completes when it has closed. */
export function showMapScaleDialog(state: MapScaleDialogState): Promise<unknown> {
  return Nav.dialog(() => <MapScaleDialog state={state} />);
}

/** "设置比例尺": "1 :" and a number field; "确定" stores a valid number and closes. */
export function MapScaleDialog({ state }: { state: MapScaleDialogState }) {
  const route = useRoute();
  const [text, setText] = useState(state.text);
  return (
    <AppDialog
      title="设置比例尺"
      content={
        <div style={{ display: "flex", flexDirection: "row", alignItems: "center" }}>
          <span style={{ fontSize: 16 }}>1 :</span>
          <span style={{ width: 6 }} />
          <input
            type="text"
            inputMode="decimal"
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              state.onChanged(e.target.value);
            }}
            style={{ width: 120 }}
          />
        </div>
      }
      cancelText="取消"
      onConfirm={() => {
        if (state.confirm()) Nav.remove(route);
      }}
    />
  );
}
