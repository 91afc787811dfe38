import { observer } from "mobx-react-lite";
import { wp } from "../../../screen";
import { cssColor } from "../../../styles/theme";
import { GameStdController } from "../game_std/game_std_controller";
import { LayerView } from "./layer_view";
import { warnContent } from "./layer_warn_state";
import { useComputed } from "./use_computed";

const RED = 0xfff44336;

/**
 * The phone-level, terrain-zone and out-of-map warnings: one card near the top over a veil across
 * the screen. It takes no touches. It is drawn again only when the warning itself changes, not on
 * every reading of the sensors it follows.
 */
export const LayerWarn = observer(function LayerWarn() {
  const c = LayerView.viewModel(GameStdController);
  const w = useComputed(() => {
    // The mirror, read here, brings the settings' changes.
    const settings = c.screenSettings.value;
    return warnContent({
      phoneLevelWarn: c.isShowPhoneHorizontalWarn,
      hotspotPrompt: settings.hotspotPrompt,
      zone: c.instance.personData.zoneType.value,
      outBoundaryWarn: c.isShowOutBoundaryWarn,
    });
  });
  if (w === null) return null;
  return (
    <div
      data-testid="layer-warn"
      style={{ position: "absolute", inset: 0, background: cssColor(w.veil), pointerEvents: "none" }}
    >
      <div
        style={{
          position: "absolute",
          top: wp(30),
          left: wp(28),
          width: wp(44),
          padding: 6,
          background: cssColor(0x50ffab40),
          border: `1px solid ${cssColor(0xffff870d)}`,
          borderRadius: 7,
          color: cssColor(RED),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        {w.title !== undefined && <span style={{ fontSize: wp(5.11) }}>{w.title}</span>}
        <span style={{ fontSize: wp(4.58), whiteSpace: "pre-line" }}>{w.text}</span>
      </div>
    </div>
  );
});
