/*
 * Asks the player to confirm before the game is given up. `onButtonExit` opens the dialog without
 * awaiting it, and the dialog calls the controller back only on a yes.
 */
import { Nav } from "../../../../platform/nav";
import { useRoute } from "../../../../platform/nav/view";
import { unawaited } from "../../../../platform/reactive";
import { AppDialog } from "../../../widget/app_dialog";
import type { GameStdController } from "./game_std_controller";

function ExitDialog({ controller }: { controller: GameStdController }) {
  const route = useRoute();
  return (
    <AppDialog
      title="退出比赛"
      content="是否强制结束？"
      confirmText="是"
      cancelText="否"
      onConfirm={() => {
        // The dialog takes away its own route, found by `useRoute`, before `forceExit` runs, so it
        // is closed first.
        Nav.remove(route);
        controller.forceExit();
      }}
    />
  );
}

/** "退出比赛": "是" closes the dialog and gives the game up, "否" only closes it. */
export function onButtonExit(controller: GameStdController): void {
  unawaited(
    Nav.dialog(() => <ExitDialog controller={controller} />),
    "exit dialog",
  );
}
