/*
 * Runs QRInfo.parse over a table of texts and compares the results as plain data. The helper turns
 * each kind, null and the unreadable error into values that toEqual can compare. The rows cover
 * the split on colons, the JSON that is tried after it, and the checks on KeyType and the fields.
 */
import { describe, expect, it } from "vitest";
import {
  QRInfo,
  QRInfoBand,
  QRInfoBusinessSignIn,
  QRInfoCheck,
  QRInfoKeyValue,
  QRInfoUnreadableError,
} from "./qr_info";

/**
 * Its four colons split it into five parts, so it passes the two-part forms and is read as JSON.
 */
const check = JSON.stringify({ KeyType: 1, QrCode: "CHECKIN-101", MatchName: "湖滨赛", MatchBt: "2024-05-01" });

/** What a parse gives, as plain data: the kind and its fields, "none", or "unreadable". */
function parsed(text: string): unknown {
  let info: QRInfo | null;
  try {
    info = QRInfo.parse(text);
  } catch (e) {
    // Only the parser's own error counts as unreadable; another is thrown on and fails the row.
    if (e instanceof QRInfoUnreadableError) return "unreadable";
    throw e;
  }
  if (info === null) return "none";
  if (info instanceof QRInfoBand) return ["band", info.id];
  if (info instanceof QRInfoKeyValue) return ["keyValue", info.key, info.value];
  if (info instanceof QRInfoCheck) return ["check", info.qrCode, info.matchName, info.matchBt];
  if (info instanceof QRInfoBusinessSignIn) return ["signIn", info.code];
  throw new Error("unknown kind");
}

describe("QRInfo.parse", () => {
  it.each<[string, string, unknown]>([
    ["a band code", "band:CL831", ["band", "CL831"]],
    ["a band code with an empty id", "band:", ["band", ""]],
    ["a band code with a third part (read as JSON)", "band:CL831:x", "unreadable"],
    ["a url code", "url:ABC123", ["keyValue", "url", "ABC123"]],
    ["a url whose value holds a scheme", "url:https://example.com/a", "unreadable"],
    ["an upper-case key", "URL:ABC", ["keyValue", "URL", "ABC"]],
    ["a capital Band", "Band:CL831", ["keyValue", "Band", "CL831"]],
    ["blanks kept as typed", " band:x", ["keyValue", " band", "x"]],
    ["a JSON object of one key (one colon)", '{"code":"X"}', ["keyValue", '{"code"', '"X"}']],
    ["a check-in", check, ["check", "CHECKIN-101", "湖滨赛", "2024-05-01"]],
    ["a check-in missing MatchBt", '{"KeyType":1,"QrCode":"Q","MatchName":"N"}', "none"],
    ["a check-in with a number for its code", '{"KeyType":1,"QrCode":5,"MatchName":"N","MatchBt":"B"}', "unreadable"],
    ["a check-in with null for its name", '{"KeyType":1,"QrCode":"Q","MatchName":null,"MatchBt":"B"}', "unreadable"],
    ["a sign-in code", '{"KeyType":2,"code":"WEB-1","x":1}', ["signIn", "WEB-1"]],
    ["a sign-in without code", '{"KeyType":2,"a":1,"b":2}', "none"],
    ["a sign-in with a number for its code", '{"KeyType":2,"code":7,"x":1}', "unreadable"],
    ["KeyType as the text 1", '{"KeyType":"1","QrCode":"Q","MatchName":"N","MatchBt":"B"}', "unreadable"],
    ["KeyType 1.5", '{"KeyType":1.5,"a":1,"b":2}', "unreadable"],
    ["KeyType 3", '{"KeyType":3,"a":1,"b":2}', "none"],
    ["JSON without KeyType", '{"a":1,"b":2}', "none"],
    ["an empty object", "{}", "none"],
    ["a JSON array", "[1,2]", "unreadable"],
    ["a JSON number", "42", "unreadable"],
    ["JSON null", "null", "unreadable"],
    ["plain text", "hello", "unreadable"],
    ["an empty text", "", "unreadable"],
    ["broken JSON", '{"KeyType":1,"QrCode":"Q",', "unreadable"],
  ])("%s", (_, text, want) => {
    expect(parsed(text)).toEqual(want);
  });
});
