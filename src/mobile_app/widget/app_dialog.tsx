/** The app's standard dialog: a small translucent black panel with a cancel and a confirm button. */
import type { CSSProperties, ReactNode } from "react";
import { Nav } from "../../platform/nav";
import { useRoute } from "../../platform/nav/view";
import { appThemeData, cssColor } from "../styles/theme";

export interface AppDialogProps {
  readonly title: ReactNode;
  readonly content?: ReactNode;
  /** Runs on the confirm button; the confirm button is disabled without one. Closing is left to it. */
  readonly onConfirm?: () => void;
  /** Runs on the cancel button; closes the dialog when none is given. */
  readonly onCancel?: () => void;
  /** "确定" when none is given. */
  readonly confirmText?: string;
  /** "取消" when none is given. */
  readonly cancelText?: string;
}

const panelColor = 0xdd000000;
const BUTTON_ROW_WIDTH = 220;

const panel: CSSProperties = {
  boxSizing: "border-box",
  maxWidth: "86%",
  padding: "20px 20px 16px",
  borderRadius: 12,
  background: cssColor(panelColor),
  color: "#FFFFFF",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 14,
};

const buttonBase: CSSProperties = {
  boxSizing: "border-box",
  minWidth: 88,
  height: 36,
  padding: "0 16px",
  borderRadius: 18,
  fontSize: 15,
  fontWeight: 500,
  fontFamily: "inherit",
};

const outlined: CSSProperties = {
  ...buttonBase,
  border: "1px solid rgba(255, 255, 255, 0.7)",
  background: "transparent",
  color: "#FFFFFF",
};

const filled: CSSProperties = {
  ...buttonBase,
  border: "none",
  background: cssColor(appThemeData.colorScheme.primary),
  color: cssColor(appThemeData.colorScheme.onPrimary),
};

const filledDisabled: CSSProperties = {
  ...filled,
  background: "rgba(255, 255, 255, 0.12)",
  color: "rgba(255, 255, 255, 0.38)",
};

/** Shown as a dialog route (`Nav.dialog`), which a tap outside closes. */
export function AppDialog({
  title,
  content,
  onConfirm,
  onCancel,
  confirmText = "确定",
  cancelText = "取消",
}: AppDialogProps) {
  const route = useRoute();
  const cancel = onCancel ?? (() => Nav.remove(route));
  return (
    <div role="alertdialog" style={panel}>
      <div style={{ fontSize: 18, fontWeight: 500, textAlign: "center" }}>{title}</div>
      {content !== undefined && content !== null && (
        <div data-app-dialog-content="" style={{ fontSize: 15, lineHeight: 1.5 }}>
          {content}
        </div>
      )}
      <div style={{ width: BUTTON_ROW_WIDTH, display: "flex", justifyContent: "space-between", marginTop: 4 }}>
        <button type="button" style={outlined} onClick={cancel}>
          {cancelText}
        </button>
        <button type="button" style={onConfirm ? filled : filledDisabled} disabled={!onConfirm} onClick={onConfirm}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/**
 * The permission explanation of `App`: the dialog with `title` and `content`, true on "确定",
 * false on "取消", undefined when it was closed another way.
 */
export function confirmWithAppDialog(title: string, content: string): Promise<boolean | undefined> {
  return Nav.dialog<boolean>(() => <ConfirmAppDialog title={title} content={content} />);
}

function ConfirmAppDialog({ title, content }: { title: string; content: string }) {
  const route = useRoute();
  return (
    <AppDialog
      title={title}
      content={content}
      onConfirm={() => Nav.remove(route, true)}
      onCancel={() => Nav.remove(route, false)}
    />
  );
}
