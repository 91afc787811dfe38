/*
 * Draws the permission overlay and the location-service dialog, and supplies the presenter that
 * puts them on screen as dialog routes. A prompt flow asks the presenter for a dialog and gets
 * back an OpenDialog handle bound to one route. The flow closes the prompt through that handle;
 * the views never touch the navigator. The location dialog's buttons call back into its
 * AskLocationServiceDialog, which holds the handle. installPromptViews, or another call of
 * setPromptPresenter, has to come before the first prompt, since promptPresenter() throws while
 * none is set.
 */
import type { ReactNode } from "react";
import { Nav, type Navigator } from "../../platform/nav";
import { unawaited } from "../../platform/reactive";
import { AskLocationServiceDialog } from "../util/location_service";
import {
  type OpenDialog,
  type PermissionIcon,
  type PermissionRequestData,
  type PromptPresenter,
  setPromptPresenter,
} from "../util/prompt_presenter";

/** 24-unit icon paths, drawn in the current colour. */
const iconPaths: Record<PermissionIcon, string> = {
  locationPin:
    "M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z",
  locationSearch:
    "M10 2a6 6 0 0 0-6 6c0 4.5 6 11 6 11s1.6-1.7 3.1-4A5 5 0 0 1 18 9.3 6 6 0 0 0 10 2zm0 8a2 2 0 1 1 0-4 2 2 0 0 1 0 4zm8 2a3.5 3.5 0 0 0-3 5.3L13 19.3l1 1 2-2A3.5 3.5 0 1 0 18 12zm0 5.5a2 2 0 1 1 0-4 2 2 0 0 1 0 4z",
  bluetooth:
    "M17.7 7.7 12 2h-1v7.6L6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l4.6-4.6V22h1l5.7-5.7-4.3-4.3 4.3-4.3zM13 5.8l1.9 1.9L13 9.6V5.8zm1.9 10.5L13 18.2v-3.8l1.9 1.9z",
  camera:
    "M9 3 7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10z",
};

/**
 * The viewBox stays at 24 units whatever the size, so size 48 draws the same path at double scale.
 * The icon is hidden from assistive technology and carries no label, so the meaning has to come
 * from the text beside it.
 */
export function PermissionIconView({ icon, color, size = 24 }: { icon: PermissionIcon; color: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true">
      <path d={iconPaths[icon]} />
    </svg>
  );
}

/** The overlay shown while the system asks for a permission: why the app needs it. */
export function PermissionRequest({ icon, title, reason }: PermissionRequestData) {
  const text = { color: "#fff", fontSize: 20 };
  return (
    <div
      style={{ position: "absolute", inset: 0, display: "flex", justifyContent: "center", alignItems: "flex-start" }}
    >
      <div
        style={{
          marginTop: 50,
          width: "80%",
          boxSizing: "border-box",
          padding: 12,
          background: "rgba(0, 0, 0, 0.44)",
          display: "flex",
          flexDirection: "column",
          gap: 4,
        }}
      >
        <PermissionIconView icon={icon} color="#fff" />
        <div style={text}>{title}</div>
        <div style={text}>{reason}</div>
      </div>
    </div>
  );
}

/** The location-service dialog: "暂不开启" closes it, "去设置" opens the settings page. */
export function AskLocationServiceDialogView({ dialog }: { dialog: AskLocationServiceDialog }) {
  // Keeps no state of its own. The settings handler returns a promise that stays pending until the
  // player is back or the dialog is closed, so the click hands it to unawaited instead of waiting.
  return (
    <div
      role="alertdialog"
      style={{ background: "#fff", borderRadius: 28, padding: 24, width: "80%", boxSizing: "border-box" }}
    >
      <div style={{ display: "flex", justifyContent: "center", marginBottom: 16 }}>
        <PermissionIconView icon="locationPin" color="#1976D2" />
      </div>
      <div style={{ fontSize: 22, textAlign: "center", marginBottom: 16 }}>{AskLocationServiceDialog.title}</div>
      <div style={{ fontSize: 14, color: "#49454f" }}>{AskLocationServiceDialog.text}</div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 24 }}>
        <button type="button" style={textButton} onClick={() => dialog.onNotNow()}>
          {AskLocationServiceDialog.notNowText}
        </button>
        <button
          type="button"
          style={filledButton}
          onClick={() => unawaited(dialog.onGoToSettings(), "open location settings")}
        >
          {AskLocationServiceDialog.goToSettingsText}
        </button>
      </div>
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because the component reads it only when
 * rendered, after the module has finished loading.
 */
const textButton = { border: "none", background: "none", color: "#1976D2", fontSize: 14, padding: "10px 12px" };
/**
 * The spread comes first so that the later background, color and padding win; only border and
 * fontSize are kept from textButton.
 */
const filledButton = { ...textButton, background: "#1976D2", color: "#fff", borderRadius: 20, padding: "10px 24px" };

/** Shows the prompts as dialog routes of `nav` that a tap on the veil does not close. */
export function navPromptPresenter(nav: Navigator = Nav): PromptPresenter {
  // Opens one dialog route and wraps it in a handle. closed drops the route's result and follows
  // the navigator's promise, so it also completes when something other than close() ends the
  // dialog.
  const open = (content: () => ReactNode, name: string): OpenDialog => {
    const result = nav.dialog(content, { name, barrierDismissible: false });
    // Must be read directly after nav.dialog, before anything else can push a route; otherwise the
    // handle would control the wrong one. It relies on the dialog's route being on top as soon as
    // that call returns.
    const route = nav.topRoute!;
    return {
      // Removes this very route rather than whatever is on top, so a dialog opened later over the
      // prompt is not closed by mistake.
      close: () => {
        nav.remove(route);
      },
      // A getter, so each read asks the route. AskLocationServiceDialog polls isOpen in a loop,
      // and a value copied at opening would stay true for ever.
      get isOpen() {
        return route.isActive;
      },
      closed: result.then(() => undefined),
    };
  };
  return {
    showPermissionRequest: (request) => open(() => <PermissionRequest {...request} />, "/PermissionRequest"),
    showAskLocationService: (dialog) =>
      open(() => <AskLocationServiceDialogView dialog={dialog} />, "/AskLocationServiceDialog"),
  };
}

/** Start-up wires the prompts to the app's navigator. */
export function installPromptViews(nav: Navigator = Nav): void {
  // Replaces any presenter set earlier, as there is a single current one for the whole module.
  setPromptPresenter(navPromptPresenter(nav));
}
