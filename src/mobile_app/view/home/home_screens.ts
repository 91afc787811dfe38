/**
 * The screens the home page, its main tab and its top bar open. They are views, so the
 * controllers get them handed in (`home_screens_app.tsx` wires the app's own); each completes
 * when its screen is closed.
 */
import type { Region } from "../../generated/base/v1/base_pb";
import type { ActivityId } from "../../model/activity_id";

/** The margins that leave a notice page its share of the screen, logical pixels. */
export interface NoticeMargins {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

export interface FullscreenWebOptions {
  /** Whether going back may leave the page. */
  readonly canPop: boolean;
  /** Whether the sign-in token is added to the address. */
  readonly addToken: boolean;
}

export interface HomeScreens {
  /** The server's pop-up page, shown as a dialog. */
  showPopUp(url: string): Promise<unknown>;
  /** The special warning for minors, shown as a dialog. */
  showSpecialWarn(): Promise<unknown>;
  /** The full-screen web page of `url`, pushed as a page. */
  pushFullscreenWeb(url: string, options: FullscreenWebOptions): Promise<unknown>;
  /** The full-screen web page of `url` inside a dialog with `margins`; a tap outside closes it. */
  showWebDialog(url: string, options: FullscreenWebOptions, margins: NoticeMargins): Promise<unknown>;
  /** The event page, pushed on top of the home page. */
  openActivityDetail(id: ActivityId): Promise<unknown>;
  /** The QR scanner that dispatches what it reads. */
  scanQr(): Promise<unknown>;
  /** The personal page. */
  openPersonal(): Promise<unknown>;
  /** The heart-rate band chooser. */
  openBandChooser(): Promise<unknown>;
  /** Starts a training run and shows its screen. */
  startTraining(): void;
  /** The help page. */
  openHelp(): Promise<unknown>;
  /** The region picker over `regions`; undefined when left without a choice. */
  pickRegion(regions: readonly Region[]): Promise<Region | undefined>;
  /** The sign-in page of "/signIn" with the caller's on-success action. */
  signIn(onSuccess: () => void): Promise<unknown> | undefined;
}
