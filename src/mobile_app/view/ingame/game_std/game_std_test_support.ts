import type { PunchFeedback } from "./game_std_punching";

/** Punch feedback that writes what it would show into `shown`, one short text each. */
export function recordingFeedback(shown: string[]): PunchFeedback {
  return {
    closeExistDialog: () => {},
    showText: (text) => shown.push(text),
    showStartPicture: () => shown.push("picture"),
    showRich: async (cp) => void shown.push(`rich ${cp.label}`),
    showTitle: (title, text) => shown.push(`${title} ${text}`),
    showOrderErr: (cp) => shown.push(`order ${cp.label}`),
    showNfcUnavailable: () => shown.push("NFC不可用"),
  };
}
