import { observer } from "mobx-react-lite";
import { appThemeData, cssColor } from "../../../styles/theme";
import { LOADING_GIF, TITLE_LARGE } from "../instance_view";
import { LayerView } from "../layer/layer_view";
import { GameStdController } from "./game_std_controller";

/** While the game settles with the server: the controller's settlement text over the loading picture. */
export const SettlementView = observer(function SettlementView() {
  const c = LayerView.viewModel(GameStdController);
  return (
    <div
      data-testid="settlement"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        background: cssColor(appThemeData.scaffoldBackgroundColor),
      }}
    >
      <span style={{ ...TITLE_LARGE, textAlign: "center", padding: "0 24px" }}>{c.message.value}</span>
      <img src={LOADING_GIF} alt="" style={{ width: 60, height: 60 }} />
    </div>
  );
});
