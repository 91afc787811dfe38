import { observer } from "mobx-react-lite";
import type { Plug } from "./plug";

const RING = 36;
const STROKE = 4;

/** A centred spinner until the plug has finished its start. */
export const ViewPlugLoading = observer(function ViewPlugLoading({ plug }: { readonly plug: Plug }) {
  if (plug.isInitFinish.value) return null;
  const r = (RING - STROKE) / 2;
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <svg role="progressbar" width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`}>
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          fill="none"
          stroke="currentColor"
          strokeWidth={STROKE}
          strokeDasharray={`${Math.PI * r * 1.5} ${Math.PI * r * 2}`}
        >
          <animateTransform
            attributeName="transform"
            type="rotate"
            from={`0 ${RING / 2} ${RING / 2}`}
            to={`360 ${RING / 2} ${RING / 2}`}
            dur="1s"
            repeatCount="indefinite"
          />
        </circle>
      </svg>
    </div>
  );
});
