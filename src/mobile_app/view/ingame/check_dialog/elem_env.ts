/** The app's `ElemEnv`: the running game's sounds, the permission overlay, the camera and the API. */
import { PermissionDialog } from "../../../../common_pub/util/permission_request";
import { takeCameraPicture } from "../../../../platform/camera";
import { Services } from "../../../../platform/reactive";
import { ApiService } from "../../../service/api/api_service";
import { App } from "../../../service/app";
import { AudioPlayer } from "../../../service/audio_player";
import { GameInstanceGuardian } from "../../../service/game/game_instance_guardian";
import { GameInstanceOrienteeringAssistant } from "../../../service/game/game_instance_orienteering_assistant";
import { GameAssets } from "../../../service/game/game_instance_std/game_assets";
import { GameInstanceStd } from "../../../service/game/game_instance_std/game_instance_std";
import { GameManagerService } from "../../../service/game/game_manager_service";
import type { ElemEnv } from "./check_dialog_elem_state";

/** The greeting upload's kind of content. */
const upTypeBlessing = 2;

/** The running standard game, when one runs. */
export function runningStdGame(): GameInstanceStd | undefined {
  const instance = Services.tryFind(GameManagerService)?.instance;
  return instance instanceof GameInstanceStd ? instance : undefined;
}

/** The running game's pictures and sounds; the built-in ones when no standard game runs. */
export function runningGameAssets(): GameAssets {
  return runningStdGame()?.assets ?? new GameAssets();
}

/** The standard game's id; −1 for a guardian or training instance, 0 when nothing runs. */
export function runningGameId(): number {
  const instance = Services.tryFind(GameManagerService)?.instance;
  if (instance instanceof GameInstanceStd) return Number(instance.id);
  if (instance instanceof GameInstanceGuardian || instance instanceof GameInstanceOrienteeringAssistant) return -1;
  return 0;
}

async function playAnswerSound(right: boolean): Promise<void> {
  const assets = runningGameAssets();
  const player = new AudioPlayer(Services.find(App).userProfile.soundPrompt);
  try {
    await player.setSource(right ? assets.answerOkSound : assets.answerFailSound);
    await player.play();
  } finally {
    await player.dispose();
  }
}

export const appElemEnv: ElemEnv = {
  playAnswerSound,
  checkCameraPermission: () => PermissionDialog.check("camera", "camera", "相机权限", "用以拍照"),
  takePicture: takeCameraPicture,
  requestUploadToken: async () => {
    // The reply (an upload token) is not used, and never logged.
    await Services.find(ApiService).stub.getQiNiuUpToken({});
  },
  uploadBlessing: async (controlPointId, content) => {
    await Services.find(ApiService).stub.gameUploadInfo({
      gameId: runningGameId(),
      controlPointId,
      upType: upTypeBlessing,
      content,
    });
  },
};
