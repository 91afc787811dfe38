import { observer } from "mobx-react-lite";
import { centredPage, LOADING_GIF, TITLE_LARGE } from "../instance_view";
import { LayerView } from "../layer/layer_view";
import { GameStdController } from "./game_std_controller";

/** While the game settles with the server: the controller's settlement text over the loading picture. */
export const SettlementView = observer(function SettlementView() {
  const c = LayerView.viewModel(GameStdController);
  return (
    <div data-testid="settlement" style={centredPage}>
      <span style={{ ...TITLE_LARGE, textAlign: "center", padding: "0 24px" }}>{c.message.value}</span>
      <img src={LOADING_GIF} alt="" style={{ width: 60, height: 60 }} />
    </div>
  );
});
