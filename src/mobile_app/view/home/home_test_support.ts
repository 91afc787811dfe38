/** Recording home screens for the home page's tests: each screen stays open until the test closes it. */
import { Completer } from "../../../platform/reactive";
import type { Region } from "../../generated/base/v1/base_pb";
import type { HomeScreens } from "./home_screens";

export interface OpenedScreen {
  readonly name: keyof HomeScreens;
  readonly args: readonly unknown[];
  /** Closes the screen with `result`. */
  close(result?: unknown): void;
}

export class RecordingHomeScreens implements HomeScreens {
  /**
   * In order of opening; closing a screen does not remove its entry.
   */
  readonly opened: OpenedScreen[] = [];

  /** What was opened, as "name arg, arg". */
  get log(): string[] {
    // Callbacks have no useful text, so they become "fn"; objects are written as JSON.
    const text = (a: unknown) =>
      typeof a === "function" ? "fn" : typeof a === "object" ? JSON.stringify(a) : String(a);
    // Parts are joined by single spaces, so a sign-in reads "signIn fn".
    return this.opened.map((o) => [o.name, ...o.args.map(text)].join(" "));
  }

  /**
   * Records the call synchronously, so a test can check it at once; the returned promise stays
   * pending until the entry's `close` runs.
   */
  private _open(name: keyof HomeScreens, args: readonly unknown[]): Promise<unknown> {
    const done = new Completer<unknown>();
    this.opened.push({ name, args, close: (result) => done.complete(result) });
    return done.promise;
  }

  showPopUp = (url: string) => this._open("showPopUp", [url]);
  showSpecialWarn = () => this._open("showSpecialWarn", []);
  pushFullscreenWeb = (...args: Parameters<HomeScreens["pushFullscreenWeb"]>) => this._open("pushFullscreenWeb", args);
  showWebDialog = (...args: Parameters<HomeScreens["showWebDialog"]>) => this._open("showWebDialog", args);
  /**
   * Keeps the id as text, so the log shows it plainly and not as JSON.
   */
  openActivityDetail = (...args: Parameters<HomeScreens["openActivityDetail"]>) =>
    this._open("openActivityDetail", [args[0].toString()]);
  scanQr = () => this._open("scanQr", []);
  openPersonal = () => this._open("openPersonal", []);
  openBandChooser = () => this._open("openBandChooser", []);
  /**
   * The interface returns nothing here, so the promise is dropped.
   */
  startTraining = () => void this._open("startTraining", []);
  openHelp = () => this._open("openHelp", []);
  /**
   * Logs just the region codes. The cast is unchecked: a test must close this screen with a
   * `Region` or nothing.
   */
  pickRegion = (regions: readonly Region[]) =>
    this._open("pickRegion", [regions.map((r) => r.code).join(",")]) as Promise<Region | undefined>;
  /**
   * Closing does not run `onSuccess`; a test calls it through `args[0]`.
   */
  signIn = (onSuccess: () => void) => this._open("signIn", [onSuccess]);

  /** The last screen of that name. */
  last(name: keyof HomeScreens): OpenedScreen | undefined {
    // Includes screens already closed; undefined if none had that name.
    return this.opened.filter((o) => o.name === name).at(-1);
  }
}
