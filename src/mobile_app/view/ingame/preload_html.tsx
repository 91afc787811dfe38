/**
 * The invisible copy of the next planned control's web page, loaded before the punch so that the
 * page shows at once. A new target gets a new copy, which loads its page afresh.
 */
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { Services } from "../../../platform/reactive";
import { CPExtraInfoHtml } from "../../model/cp_extra_info_html";
import type { MControlPoint } from "../../model/m_control_point";
import { ApiService } from "../../service/api/api_service";
import { DialogHtml } from "./check_dialog/dialog_html";
import { GameStdController } from "./game_std/game_std_controller";
import { LayerView } from "./layer/layer_view";

const box = { position: "absolute", left: 0, top: 0, width: 0, height: 0, overflow: "hidden" } as const;

/** A new key per target: the same control chosen again after another one loads again too. */
function useTargetKey(target: MControlPoint | undefined): number {
  const last = useRef<{ target: MControlPoint | undefined; key: number }>({ target: undefined, key: 0 });
  if (last.current.target !== target) last.current = { target, key: last.current.key + 1 };
  return last.current.key;
}

export const PreloadHtml = observer(function PreloadHtml() {
  const c = LayerView.viewModel(GameStdController);
  const target = c.instance.personData.nextPlanPoint;
  const key = useTargetKey(target);
  const info = target?.extraInfo;
  if (target === undefined || !(info instanceof CPExtraInfoHtml)) return <div data-preload-html="" style={box} />;
  const token = Services.tryFind(ApiService)?.token ?? "";
  return (
    <div data-preload-html={target.id.toString()} style={box} aria-hidden="true" inert>
      <DialogHtml key={key} control={target} token={token} url={info.url} preload={true} dismissible={true} />
    </div>
  );
});
