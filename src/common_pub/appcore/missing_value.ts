/** An operation needs a value (a native handle, a digest) that is not there yet. */
export class MissingValueError extends Error {
  override readonly name = "MissingValueError";
}
