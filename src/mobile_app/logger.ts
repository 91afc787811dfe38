// Logging of the app package, from level debug.
import { LevelLogger } from "../common_pub/logging";

/**
 * One instance backs all four functions, so the level given here governs every message logged
 * through this module.
 */
const _logger = new LevelLogger("debug");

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
