/*
 * Compares the reader with `JSON.parse`: both accept the same ordinary texts and refuse the same
 * malformed ones, but they part on big integers, floats and duplicate members.
 */
import { describe, expect, it } from "vitest";
import { JsonFloat, JsonSyntaxError, parseExactJson } from "./exact_json";

describe("parseExactJson", () => {
  it.each([
    ['{"a":[1,2,{"b":null}],"c":"x"}'],
    [' [ true , false , "é\\u00e9\\n\\"" ] '],
    ['{"":""}'],
    ["[]"],
    ["{}"],
    ['"\\ud83d\\ude00"'],
    ["-0"],
    ["[0,-12,123456789012345]"],
  ])("reads %s as JSON.parse does", (text) => {
    expect(parseExactJson(text)).toEqual(JSON.parse(text));
  });

  it("keeps integers above 2^53 exact and tells floats from integers", () => {
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992;
    // 9007199254740991 is the largest safe integer, so it stays a number.
    expect(parseExactJson("[9007199254740993,-9223372036854775808,9007199254740991,1.0,2e3]")).toEqual([
      9007199254740993n,
      -9223372036854775808n,
      9007199254740991,
      new JsonFloat(1),
      new JsonFloat(2000),
    ]);
  });

  it("keeps a member named __proto__ as a plain member", () => {
    const v = parseExactJson('{"__proto__":1}') as Record<string, unknown>;
    // A plain assignment of 1 to `__proto__` would be ignored and leave this list empty.
    expect(Object.keys(v)).toEqual(["__proto__"]);
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
  });

  it.each([
    [""],
    ["{"],
    ['{"a":1,}'],
    ["[1,]"],
    ["[1 2]"],
    ["01"],
    ["1."],
    [".5"],
    ["+1"],
    ["1e"],
    ['"a'],
    ['"\\x"'],
    ['"tab\there"'],
    ["{a:1}"],
    ["nul"],
    ["[1] x"],
    ["NaN"],
    ["'a'"],
  ])("rejects %j", (text) => {
    expect(() => JSON.parse(text)).toThrow();
    expect(() => parseExactJson(text)).toThrow(JsonSyntaxError);
  });

  it.each([['{"a":1,"a":1}'], ['{"a":1,"b":2,"a":3}'], ['[{"x":{"k":1,"k":{}}}]'], ['{"\\u0061":1,"a":2}']])(
    "rejects the duplicate member in %s, which JSON.parse would let the last one win",
    (text) => {
      expect(() => parseExactJson(text)).toThrow(/duplicate member/);
    },
  );
});
