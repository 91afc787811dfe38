import { Code } from "@connectrpc/connect";

/** gRPC status codes to which the app gives a meaning; the status message is the server's own text. */
export const StatusCode = {
  /** Any method: no network or the server cannot be reached. */
  unavailable: Code.Unavailable,
  /** `SignIn`, `SignUp`: the SMS code is wrong; every other method: the token is missing or no longer valid. */
  unauthenticated: Code.Unauthenticated,
  /** `GetInGameData`: no unfinished game on the server; `SignIn`: the phone number is not registered. */
  notFound: Code.NotFound,
  /**
   * `AuthSendCodeToPhone` for sign-up: the phone number is registered; `MatchChackInsAdd`: already checked in,
   * with the event id as decimal text in the message; `GameStart`: an unfinished game exists.
   */
  alreadyExists: Code.AlreadyExists,
  /** `UserHeadEdit`: the picture was refused; the message says why. */
  unknown: Code.Unknown,
  cancelled: Code.Canceled,
  deadlineExceeded: Code.DeadlineExceeded,
  aborted: Code.Aborted,
} as const;

/** Codes on which the end-of-game progress upload and settlement count the server as unreachable and retry. */
export const endOfGameRetryCodes: ReadonlySet<number> = new Set([
  StatusCode.cancelled,
  StatusCode.deadlineExceeded,
  StatusCode.aborted,
  StatusCode.unavailable,
]);
