import { observer } from "mobx-react-lite";
import { cssColor } from "../../../styles/theme";
import { GameStdController } from "../game_std/game_std_controller";
import { LayerBottomBar } from "./layer_bottom_bar";
import { LayerButtonBar } from "./layer_button_bar";
import { LayerView } from "./layer_view";
import { useComputed } from "./use_computed";

/**
 * The front layer of the electronic map: a grey strip behind the status bar, the button bar with
 * the punch button below it, and the bottom bar at the bottom. Only its controls take touches.
 */
export const LayerFrontUI = observer(function LayerFrontUI() {
  const c = LayerView.viewModel(GameStdController);
  // Followed as the two flags, not as every fix they are read from.
  const show = useComputed(() => c.isShowCheckCPButton);
  const enable = useComputed(() => c.isCheckCPButtonEnable);
  return (
    <div
      data-testid="layer-front-ui"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", pointerEvents: "none" }}
    >
      <div style={{ flex: "none", height: "env(safe-area-inset-top, 0px)", background: cssColor(0x969e9e9e) }} />
      <div style={{ flex: 1, minHeight: 0, paddingTop: 12 }}>
        <LayerButtonBar isShowCheckCPButton={show} isCheckCPButtonEnable={enable} />
      </div>
      <div style={{ flex: "none" }}>
        <LayerBottomBar />
      </div>
    </div>
  );
});
