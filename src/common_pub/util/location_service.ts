import { delay } from "../../platform/clock";
import { appLifecycle } from "../../platform/lifecycle";
import { locationSettings } from "../../platform/location_settings";
import { type OpenDialog, promptPresenter } from "./prompt_presenter";

/** How often the dialog looks whether the player came back from the settings page. */
const RESUME_POLL_MS = 10;

/**
 * The dialog that offers to open the location settings. After "去设置" it closes itself when
 * the player comes back to the app, whether or not the service was switched on.
 */
export class AskLocationServiceDialog {
  static readonly title = "需要打开系统定位";
  static readonly text = "用于展示附近商家和辅助定向";
  static readonly notNowText = "暂不开启";
  static readonly goToSettingsText = "去设置";

  /** Whether the app is in the foreground; true when the dialog is made. */
  resumed = true;
  private _dialog: OpenDialog | undefined;

  static async show(): Promise<void> {
    await new AskLocationServiceDialog().show();
  }

  async show(): Promise<void> {
    const observer = appLifecycle().onResumed(() => {
      this.resumed = true;
    });
    try {
      this._dialog = promptPresenter().showAskLocationService(this);
      await this._dialog.closed;
    } finally {
      observer.cancel();
    }
  }

  /** "暂不开启". */
  onNotNow(): void {
    this._dialog?.close();
  }

  /** "去设置". */
  async onGoToSettings(): Promise<void> {
    // Cleared before opening: a resume that arrives while the call is still completing counts.
    this.resumed = false;
    await locationSettings().openLocationSettings();
    while (!this.resumed && this._dialog?.isOpen) await delay(RESUME_POLL_MS);
    if (this._dialog?.isOpen) this._dialog.close();
  }
}
