/**
 * How the permission and location-service prompts reach the screen. The prompts' flows are
 * plain TypeScript; the views under `common_pub/ui` show them as dialog routes.
 */
import type { AskLocationServiceDialog } from "./location_service";

export type PermissionIcon = "locationPin" | "locationSearch" | "bluetooth" | "camera";

export interface PermissionRequestData {
  readonly icon: PermissionIcon;
  readonly title: string;
  readonly reason: string;
}

/** An open dialog: `close` removes it (once), `closed` completes when it has gone, whoever closed it. */
export interface OpenDialog {
  close(): void;
  readonly isOpen: boolean;
  readonly closed: Promise<void>;
}

export interface PromptPresenter {
  /** Shows the permission overlay as a dialog that a tap outside does not close. */
  showPermissionRequest(request: PermissionRequestData): OpenDialog;
  showAskLocationService(dialog: AskLocationServiceDialog): OpenDialog;
}

let current: PromptPresenter | undefined;

export function promptPresenter(): PromptPresenter {
  if (!current) throw new Error("PromptPresenter: no views wired");
  return current;
}

export function setPromptPresenter(p: PromptPresenter | undefined): void {
  current = p;
}
