// Logging of the core package (from level warning). Interim form; the logging module replaces the body.
export function debug(_message: string): void {}
export function info(_message: string): void {}
export function warn(message: string, error?: unknown): void {
  if (import.meta.env?.PROD) return;
  console.warn(message, error ?? "");
}
export function error(message: string, err?: unknown): void {
  if (import.meta.env?.PROD) return;
  console.error(message, err ?? "");
}
