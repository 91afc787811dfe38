/*
 * Covers the whole map area with a translucent layer that takes pointer input itself while the
 * player waits for a timed start. The wording comes from the controller's state, and leaving goes
 * through the same exit handler as the compass screens' exit button.
 */
import { observer } from "mobx-react-lite";
import { cssColor } from "../../../styles/theme";
import { LayerView } from "../layer/layer_view";
import { GameStdController } from "./game_std_controller";
import { waitCheckText } from "./game_std_emap_layers";
import { onButtonExit } from "./game_std_exit_dialog";

/** Before a timed start: a white veil with the wait text or the count-down, and an exit button. */
export const LayerWaitCheck = observer(function LayerWaitCheck() {
  const c = LayerView.viewModel(GameStdController);
  // Text and font size come from one call during the render, so they change together whenever an
  // observable read there changes.
  const { text, size } = waitCheckText(c);
  return (
    <div
      data-testid="layer-wait-check"
      style={{
        position: "absolute",
        inset: 0,
        background: cssColor(0xbeffffff),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "auto",
      }}
    >
      <span style={{ color: cssColor(0xff0ab008), fontWeight: 500, fontSize: size }}>{text}</span>
      <button
        type="button"
        aria-label="退出比赛"
        onClick={() => onButtonExit(c)}
        style={{ position: "absolute", top: 80, right: 24, padding: 0, border: "none", background: "none" }}
      >
        <img src="/assets/images/btn_exit.png" alt="" style={{ height: 42, display: "block" }} />
      </button>
    </div>
  );
});
