import { observer } from "mobx-react-lite";
import { Spinner } from "../../widget/spinner";
import type { Plug } from "./plug";

/** A centred spinner until the plug has finished its start. */
export const ViewPlugLoading = observer(function ViewPlugLoading({ plug }: { readonly plug: Plug }) {
  if (plug.isInitFinish.value) return null;
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Spinner size={36} />
    </div>
  );
});
