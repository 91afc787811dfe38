/**
 * The server endpoints. Settings: a build may set them with the Vite variables below; the
 * defaults are the product's server and, for the development flavour, the development
 * server that serves the app itself (its own origin), or loopback outside a browser.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin?.startsWith("http") ? origin : undefined;
}

export const ApiEndpoints = {
  /** TLS on port 443, checked against the device's trusted roots. */
  production: env.VITE_API_PRODUCTION_URL || "https://api.norvik.app:443",
  development: env.VITE_API_DEVELOPMENT_URL || pageOrigin() || "http://127.0.0.1:8080",
} as const;
