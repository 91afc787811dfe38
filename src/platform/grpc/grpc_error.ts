import { Code, ConnectError } from "@connectrpc/connect";

/** The standard gRPC names of the status codes 0 to 16. */
const CODE_NAMES = [
  "OK",
  "CANCELLED",
  "UNKNOWN",
  "INVALID_ARGUMENT",
  "DEADLINE_EXCEEDED",
  "NOT_FOUND",
  "ALREADY_EXISTS",
  "PERMISSION_DENIED",
  "RESOURCE_EXHAUSTED",
  "FAILED_PRECONDITION",
  "ABORTED",
  "OUT_OF_RANGE",
  "UNIMPLEMENTED",
  "INTERNAL",
  "UNAVAILABLE",
  "DATA_LOSS",
  "UNAUTHENTICATED",
] as const;

/**
 * A call that failed at the server or on the way: the gRPC status code and the server's own
 * text (without the "[code]" prefix that the transport's error puts in front).
 */
export class GrpcError extends Error {
  override readonly name = "GrpcError";

  constructor(
    readonly code: number,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** "UNAVAILABLE", "UNAUTHENTICATED", ...; "UNKNOWN" for a code outside 0 to 16. */
  get codeName(): string {
    return CODE_NAMES[this.code] ?? "UNKNOWN";
  }

  override toString(): string {
    return `gRPC Error (code: ${this.code}, codeName: ${this.codeName}, message: ${this.message})`;
  }
}

export function isGrpcError(e: unknown): e is GrpcError {
  return e instanceof GrpcError;
}

/** A transport error becomes a `GrpcError`; anything else (argument errors, ...) is left as it is. */
export function toGrpcError(e: unknown): unknown {
  if (e instanceof GrpcError) return e;
  if (e instanceof ConnectError) return new GrpcError(e.code, e.rawMessage, { cause: e });
  return e;
}

/** The error a call gets when the network cannot be reached. */
export function unavailable(message: string, cause?: unknown): ConnectError {
  return new ConnectError(message, Code.Unavailable, undefined, undefined, cause);
}
