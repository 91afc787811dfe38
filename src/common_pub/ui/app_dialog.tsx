import type { ReactNode } from "react";
import { Nav } from "../../platform/nav";
import { AppButton } from "./app_button";

/** The toolkit's standard blue. */
const STANDARD_BLUE = "#2196F3";
const ACCENT_ORANGE = "#FF870D";

export interface AppDialogProps {
  title: ReactNode;
  content: ReactNode;
  /** When given, a "确定" button runs it; closing the dialog is left to it. */
  onConfirm?: () => void;
  /** When given, a button with this text closes the dialog. */
  cancelText?: string;
}

/** The dialog is the top route while the player can press its buttons. */
function closeTopDialog(): void {
  if (Nav.isDialogOpen) Nav.back();
}

/** The core package's alert dialog with an optional cancel and an optional confirm button. */
export function AppDialog({ title, content, onConfirm, cancelText }: AppDialogProps) {
  const hasActions = cancelText !== undefined || onConfirm !== undefined;
  return (
    <div
      role="alertdialog"
      style={{
        background: "#fff",
        borderRadius: 28,
        padding: 24,
        minWidth: 280,
        maxWidth: "85%",
        boxShadow: "0 6px 24px rgba(0, 0, 0, 0.3)",
        color: "#1d1b20",
      }}
    >
      <div style={{ fontSize: 22, marginBottom: 16 }}>{title}</div>
      <div style={{ fontSize: 14, color: "#49454f" }}>{content}</div>
      {hasActions ? (
        <div style={{ display: "flex", justifyContent: "space-around", marginTop: 24 }}>
          {cancelText !== undefined ? (
            <AppButton
              backgroundColor={ACCENT_ORANGE}
              foregroundColor="#fff"
              width={80}
              height={28.5}
              onPressed={closeTopDialog}
            >
              {cancelText}
            </AppButton>
          ) : null}
          {onConfirm !== undefined ? (
            <AppButton
              backgroundColor={STANDARD_BLUE}
              foregroundColor="#fff"
              width={80}
              height={28.5}
              onPressed={onConfirm}
            >
              确定
            </AppButton>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
