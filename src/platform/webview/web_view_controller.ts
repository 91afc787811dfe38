/**
 * An embedded web page's controller: the address it shows, a filter asked before every navigation,
 * its load progress (0 to 100) and named script channels. The view (`view.tsx`) shows it in an iframe
 * and feeds it what the frame reports; the controller itself touches no DOM.
 *
 * A page reaches the app only by `postMessage` from its own frame and from the origin of the address
 * being shown: `{ channel: name, message: text }` for a channel, `{ navigate: address }` to ask for a
 * navigation that the filter may refuse (a frame of another origin cannot be watched from outside).
 */
import { Rx } from "../reactive";

export enum NavigationDecision {
  navigate = "navigate",
  prevent = "prevent",
}

export enum JavaScriptMode {
  disabled = "disabled",
  unrestricted = "unrestricted",
}

export interface NavigationDelegate {
  /** Asked before the page opens `url`. */
  readonly onNavigationRequest?: (url: string) => NavigationDecision;
  /** Load progress, a whole number from 0 to 100. */
  readonly onProgress?: (progress: number) => void;
  /** The page at `url` has finished loading. */
  readonly onPageFinished?: (url: string) => void;
  /** The page at `url` could not be loaded. */
  readonly onWebResourceError?: (url: string, description: string) => void;
}

/** Why a message from the frame was not delivered. */
export interface RefusedMessage {
  readonly reason: "another frame" | "another origin" | "scripts disabled" | "malformed";
  readonly origin: string;
}

export interface JavaScriptMessage {
  readonly message: string;
}

export class WebViewController {
  /** Observable: the address the frame shows; "" before the first load. */
  readonly url = new Rx("");
  /** Observable: "transparent" or a CSS colour. */
  readonly backgroundColor = new Rx("transparent");
  readonly javaScriptMode = new Rx(JavaScriptMode.disabled);
  private _delegate: NavigationDelegate = {};
  private _onRefused: ((refused: RefusedMessage) => void) | undefined;
  private readonly _channels = new Map<string, (m: JavaScriptMessage) => void>();
  private _lastProgress = -1;

  setBackgroundColor(css: string): this {
    this.backgroundColor.value = css;
    return this;
  }

  setJavaScriptMode(mode: JavaScriptMode): this {
    this.javaScriptMode.value = mode;
    return this;
  }

  setNavigationDelegate(delegate: NavigationDelegate): this {
    this._delegate = delegate;
    return this;
  }

  /** Told of every message from the frame that is dropped, so that the owner can log it. */
  setOnMessageRefused(fn: ((refused: RefusedMessage) => void) | undefined): this {
    this._onRefused = fn;
    return this;
  }

  addJavaScriptChannel(name: string, onMessage: (m: JavaScriptMessage) => void): this {
    this._channels.set(name, onMessage);
    return this;
  }

  /** Loads `url` unasked: the app's own choice of page passes no filter. */
  loadRequest(url: string): this {
    this._lastProgress = -1;
    this.url.value = url;
    this.reportProgress(0);
    return this;
  }

  /** The page asks to open `url`; it opens only when the filter allows it. Returns the decision. */
  requestNavigation(url: string): NavigationDecision {
    const decision = this._delegate.onNavigationRequest?.(url) ?? NavigationDecision.navigate;
    if (decision === NavigationDecision.navigate) this.loadRequest(url);
    return decision;
  }

  /** From the frame: progress of the current load; repeats of one value are dropped. */
  reportProgress(progress: number): void {
    const p = Math.max(0, Math.min(100, Math.trunc(progress)));
    if (p === this._lastProgress) return;
    this._lastProgress = p;
    this._delegate.onProgress?.(p);
  }

  /** From the frame: the current page has loaded. */
  reportPageFinished(): void {
    this.reportProgress(100);
    this._delegate.onPageFinished?.(this.url.value);
  }

  /** From the frame: the current page could not be loaded. */
  reportLoadError(description: string): void {
    this._delegate.onWebResourceError?.(this.url.value, description);
  }

  /** The origin the page's messages must come from; undefined for an address without one. */
  get pageOrigin(): string | undefined {
    try {
      const origin = new URL(this.url.value).origin;
      return origin === "null" ? undefined : origin;
    } catch {
      return undefined;
    }
  }

  /**
   * A message the frame posted. Ignored unless it comes from the page's origin and has a known shape;
   * `fromFrame` tells whether its source is the frame's own window.
   */
  receiveMessage(origin: string, data: unknown, fromFrame: boolean): void {
    if (!this._isOurs(data)) return;
    const refused = this._refusal(origin, fromFrame);
    if (refused) {
      this._onRefused?.({ reason: refused, origin });
      return;
    }
    const { channel, message, navigate } = data as Record<string, unknown>;
    if (typeof navigate === "string") {
      this.requestNavigation(navigate);
      return;
    }
    if (typeof channel !== "string" || typeof message !== "string") {
      this._onRefused?.({ reason: "malformed", origin });
      return;
    }
    // A message for a channel that nobody added is dropped.
    this._channels.get(channel)?.({ message });
  }

  private _refusal(origin: string, fromFrame: boolean): RefusedMessage["reason"] | undefined {
    if (!fromFrame) return "another frame";
    if (origin !== this.pageOrigin) return "another origin";
    if (this.javaScriptMode.value !== JavaScriptMode.unrestricted) return "scripts disabled";
    return undefined;
  }

  /**
   * Whether `data` is meant for a web view at all: the window hears every message posted to it (the
   * app's own workers and other frames too), and only those shaped as ours are worth a refusal.
   */
  private _isOurs(data: unknown): boolean {
    if (typeof data !== "object" || data === null) return false;
    const d = data as Record<string, unknown>;
    return "navigate" in d || "channel" in d;
  }
}
