/**
 * The app's own failures. Each names its type with a constant, because class names do not
 * survive minification and these names are shown as text ("RuntimeException: 未开始监控").
 */

/** Base of the app's exceptions (failures a caller expects and handles). */
export abstract class AppException extends Error {}

/** Base of the app's errors (a state the caller should not have reached). */
export abstract class AppError extends Error {}

export class RuntimeException extends AppException {
  static readonly typeName = "RuntimeException";
  override readonly name = RuntimeException.typeName;

  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return `${RuntimeException.typeName}: ${this.message}`;
  }
}

/** A loading step stopped because its owner closed. */
export class FutureCancel extends AppError {
  static readonly typeName = "FutureCancel";
  override readonly name = FutureCancel.typeName;

  constructor() {
    super(FutureCancel.typeName);
  }

  override toString(): string {
    return FutureCancel.typeName;
  }
}

/** The phone's location service is still off after the user was asked to turn it on. */
export class NoServiceError extends AppError {
  static readonly typeName = "NoServiceError";
  override readonly name = NoServiceError.typeName;

  constructor() {
    super(NoServiceError.typeName);
  }

  override toString(): string {
    return NoServiceError.typeName;
  }
}

/** A game start was asked while the game manager is still closing the previous game. */
export class GameNotClosedError extends AppError {
  static readonly typeName = "GameNotClosedError";
  override readonly name = GameNotClosedError.typeName;

  constructor() {
    super(GameNotClosedError.typeName);
  }

  override toString(): string {
    return GameNotClosedError.typeName;
  }
}
