// Logging of the app package (from level debug). Interim form; the logging module replaces the body.
export function debug(message: string): void {
  if (import.meta.env?.PROD) return;
  console.debug(message);
}
export function info(message: string): void {
  if (import.meta.env?.PROD) return;
  console.info(`${new Date().toISOString()} ${message}`);
}
export function warn(message: string, error?: unknown): void {
  if (import.meta.env?.PROD) return;
  console.warn(message, error ?? "");
}
export function error(message: string, err?: unknown): void {
  if (import.meta.env?.PROD) return;
  console.error(message, err ?? "");
}
