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

/** An error that is its type name and nothing more. */
abstract class NamedAppError extends AppError {
  protected constructor(typeName: string) {
    super(typeName);
    this.name = typeName;
  }

  override toString(): string {
    return this.name;
  }
}

/** A loading step stopped because its owner closed. */
export class FutureCancel extends NamedAppError {
  static readonly typeName = "FutureCancel";

  constructor() {
    super(FutureCancel.typeName);
  }
}

/** The phone's location service is still off after the user was asked to turn it on. */
export class NoServiceError extends NamedAppError {
  static readonly typeName = "NoServiceError";

  constructor() {
    super(NoServiceError.typeName);
  }
}

/** A game start was asked while the game manager is still closing the previous game. */
export class GameNotClosedError extends NamedAppError {
  static readonly typeName = "GameNotClosedError";

  constructor() {
    super(GameNotClosedError.typeName);
  }
}
