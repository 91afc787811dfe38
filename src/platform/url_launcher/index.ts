/**
 * Hands an address to the phone's outside apps: the browser, the dialler, the mail app. A browser tab
 * can only ask for the schemes that every browser hands on; any other (an app's own scheme) counts as
 * having no app that opens it.
 */
export interface UrlLauncher {
  /** Whether some outside app can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` outside the app; false when nothing could take it. Never loads it in the app's page. */
  launch(url: string): Promise<boolean>;
}

const webSchemes = new Set(["http:", "https:"]);
const handedOnSchemes = new Set(["tel:", "mailto:", "sms:"]);

/** The scheme of `url` with its colon ("https:"), or undefined when it does not parse. */
function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== undefined && (webSchemes.has(scheme) || handedOnSchemes.has(scheme));
  }

  async launch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === undefined) return false;
    if (webSchemes.has(scheme)) {
      // A new tab, unable to reach back into the app; with "noopener" the browser returns no handle.
      window.open(url, "_blank", "noopener,noreferrer");
      return true;
    }
    if (!handedOnSchemes.has(scheme)) return false;
    // The browser hands these to the system's handler; the app's page stays where it is.
    const a = document.createElement("a");
    a.href = url;
    a.rel = "noopener";
    a.click();
    return true;
  }
}

let current: UrlLauncher | undefined;

export function urlLauncher(): UrlLauncher {
  current ??= new BrowserUrlLauncher();
  return current;
}

/** Installs a launcher (tests); `undefined` goes back to the browser's. */
export function setUrlLauncher(l: UrlLauncher | undefined): void {
  current = l;
}
