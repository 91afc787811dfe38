/**
 * The product's own web hosts: the documents, the contact and help pages and the pages that may use the
 * app's web bridge. Settings: `VITE_WEB_HOST` (production) and `VITE_WEB_DEVELOPMENT_HOST`; the
 * development host defaults to the development server that serves the app itself (its own origin),
 * or loopback outside a browser.
 */
import { Services } from "../../platform/reactive";
import { ApiEndpoints } from "../service/api/api_endpoint";
import { App } from "../service/app";

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin?.startsWith("http") ? origin : undefined;
}

export const WebHosts = {
  production: env.VITE_WEB_HOST || "https://app.norvik.app",
  development: env.VITE_WEB_DEVELOPMENT_HOST || pageOrigin() || "http://127.0.0.1:8080",
} as const;

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The host of this build's flavour: the development flavour talks to the development server. */
export function productWebHost(): string {
  const app = Services.tryFind(App);
  return app?.apiBaseUrl === ApiEndpoints.development ? WebHosts.development : WebHosts.production;
}

/** `path` ("/doc/privacy.html") on the product's web host. */
export function productWebUrl(path: string): string {
  return productWebHost().replace(/\/+$/, "") + path;
}

/** Whether `url` lies on one of the product's own web hosts (scheme, host and port all match). */
export function isProductWebUrl(url: string | undefined): boolean {
  if (url === undefined) return false;
  const origin = originOf(url);
  return (
    origin !== undefined && (origin === originOf(WebHosts.production) || origin === originOf(WebHosts.development))
  );
}

/** `url` for a log line: the "token" query value is dropped. */
export function withoutToken(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/g, "$1***");
}
