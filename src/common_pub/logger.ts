// Logging of the core package: warnings and errors only; debug and info entries are dropped.
import { LevelLogger } from "./logging";

const _logger = new LevelLogger("warning");

export function debug(message: string): void {
  _logger.debug(message);
}

export function info(message: string): void {
  _logger.info(message);
}

export function warn(message: string, error?: unknown): void {
  _logger.warn(message, error);
}

export function error(message: string, err?: unknown): void {
  _logger.error(message, err);
}
