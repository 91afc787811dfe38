import { Completer } from "../../platform/reactive";
import type { AskLocationServiceDialog } from "./location_service";
import type { OpenDialog, PermissionRequestData, PromptPresenter } from "./prompt_presenter";

/** Records what is on screen; each dialog stays until closed. */
export class FakePresenter implements PromptPresenter {
  readonly shown: {
    kind: string;
    data?: PermissionRequestData;
    dialog?: AskLocationServiceDialog;
    open: OpenDialog;
  }[] = [];

  get onScreen() {
    return this.shown.filter((s) => s.open.isOpen);
  }

  private _open(): OpenDialog {
    const done = new Completer<void>();
    const d = {
      isOpen: true,
      closed: done.promise,
      close() {
        if (!d.isOpen) return;
        d.isOpen = false;
        done.complete();
      },
    };
    return d;
  }

  showPermissionRequest(data: PermissionRequestData): OpenDialog {
    const open = this._open();
    this.shown.push({ kind: "permission", data, open });
    return open;
  }

  showAskLocationService(dialog: AskLocationServiceDialog): OpenDialog {
    const open = this._open();
    this.shown.push({ kind: "location", dialog, open });
    return open;
  }
}

/** Settles `p` into its value or error at once, so a rejection is never unhandled while the test waits. */
export function settled(p: Promise<void>): Promise<unknown> {
  return p.then(
    () => "done",
    (e) => e,
  );
}
