import { observer } from "mobx-react-lite";
import { Children, type ReactNode } from "react";
import { phoneScreen } from "../../../../platform/shell/screen";

/**
 * A plain container of layer children over the whole screen: as large as the screen, each child
 * placed from its top-left corner, all of them over one another. It takes no touches itself.
 */
export const Layer = observer(function Layer({ children }: { readonly children?: ReactNode }) {
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: phoneScreen.width,
        height: phoneScreen.height,
        pointerEvents: "none",
      }}
    >
      {Children.map(children, (child) => (
        <div style={{ position: "absolute", left: 0, top: 0 }}>{child}</div>
      ))}
    </div>
  );
});
