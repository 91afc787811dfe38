import { observer } from "mobx-react-lite";
import { Nav } from "../../../platform/nav";
import { useRoute } from "../../../platform/nav/view";
import { unawaited } from "../../../platform/reactive";
import { AppDialog } from "../../widget/app_dialog";
import type { ResumeOffer } from "./resume_offer";

const ResumeDialog = observer(function ResumeDialog({ offer }: { offer: ResumeOffer }) {
  const route = useRoute();
  return (
    <AppDialog
      title="存在未完成游戏"
      content="是否继续？"
      cancelText="否"
      confirmText="是"
      onCancel={() => Nav.remove(route)}
      // A resume under way takes no second tap; a failed one leaves the button working.
      onConfirm={offer.isRunning.value ? undefined : () => unawaited(offer.accept(), "ResumeOffer.accept")}
    />
  );
});

/** The offer to resume the unfinished game; a tap outside closes it. The game's screen removes it. */
export function showResumeDialog(offer: ResumeOffer): void {
  unawaited(
    Nav.dialog(() => <ResumeDialog offer={offer} />),
    "resume dialog",
  );
}
