import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useState } from "react";
import { unawaited } from "../../../../platform/reactive";
import { cssColor } from "../../../styles/theme";
import { ButtonPunch } from "../game_compass/button_punch";
import { GameStdController } from "../game_std/game_std_controller";
import { onButtonExit } from "../game_std/game_std_exit_dialog";
import { InfoView } from "../info_view";
import { _ButtonBarState, type BarButton, BUTTON_FRAME } from "./button_bar";
import { LayerView } from "./layer_view";
import { assetUrl } from "./live_figures_view";
import { useComputed } from "./use_computed";

const SIZE = 46;
const INSET = 12;
const GREY_VEIL = 0x789e9e9e;
const BUTTON: CSSProperties = {
  position: "relative",
  display: "block",
  width: SIZE,
  height: SIZE,
  padding: 0,
  border: "none",
  background: "none",
  pointerEvents: "auto",
};

/** One button: its picture, the frame while active, a grey veil and no action while greyed. */
export function _Button({ button }: { button: BarButton }) {
  return (
    <button
      type="button"
      data-picture={button.picture}
      data-active={button.active ? "true" : "false"}
      aria-disabled={button.greyed}
      onClick={button.onTap}
      style={BUTTON}
    >
      <img
        src={assetUrl(`assets/images/${button.picture}`)}
        alt=""
        style={{ width: SIZE, height: SIZE, display: "block" }}
      />
      {button.active && (
        <img
          src={assetUrl(BUTTON_FRAME)}
          alt=""
          style={{ position: "absolute", inset: 0, width: SIZE, height: SIZE }}
        />
      )}
      {button.greyed && (
        <div style={{ position: "absolute", inset: 5, borderRadius: 6.5, background: cssColor(GREY_VEIL) }} />
      )}
    </button>
  );
}

function Column({ buttons }: { buttons: readonly BarButton[] }) {
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      {buttons.map((b, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a column's buttons keep their places.
        <_Button key={i} button={b} />
      ))}
    </div>
  );
}

interface LayerButtonBarProps {
  /** The punch button shows: the control to punch or the planned one is a GPS control. */
  readonly isShowCheckCPButton: boolean;
  /** The punch button has its action: the player stands in a punch area and may punch. */
  readonly isCheckCPButtonEnable: boolean;
}

/**
 * The side button bar: the first column at the left edge, the other two at the right, as far as the
 * bar is expanded; the punch button under them at the right.
 */
export const LayerButtonBar = observer(function LayerButtonBar(props: LayerButtonBarProps) {
  const c = LayerView.viewModel(GameStdController);
  const [state] = useState(() => new _ButtonBarState(c, { openInfo: () => InfoView.to(), exit: onButtonExit }));
  useEffect(() => () => state.dispose(), [state]);
  const columns = state.columns();
  const isWarn = useComputed(() => c.isCheckCPButtonWarn);
  const assets = c.instance.assets;
  return (
    <div data-testid="layer-button-bar" style={{ display: "flex", flexDirection: "column", padding: `0 ${INSET}px` }}>
      <div style={{ display: "flex", flexDirection: "row", justifyContent: "space-between", alignItems: "flex-start" }}>
        <Column buttons={columns[0]!} />
        <div style={{ display: "flex", flexDirection: "row" }}>
          {columns.slice(1).map((col, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the columns' order is fixed.
            <Column key={i} buttons={col} />
          ))}
        </div>
      </div>
      {props.isShowCheckCPButton && (
        <div style={{ display: "flex", flexDirection: "row", justifyContent: "flex-end", paddingBottom: INSET }}>
          <ButtonPunch
            onTap={props.isCheckCPButtonEnable ? () => unawaited(c.onCheckControlPoint(), "punch button") : undefined}
            isWarn={isWarn}
            image={assets.punchButtonImage}
            disabledImage={assets.punchButtonDisabledImage}
          />
        </div>
      )}
    </div>
  );
});
