/*
 * Checks which file names a build manifest yields and when an If-None-Match header matches an
 * etag. Both functions get plain strings, so the cases need neither a disk nor a running server.
 */
import { describe, expect, it } from "vitest";
import { manifestFiles, matchesEtag } from "./files";

describe("manifestFiles", () => {
  it("names every chunk, style and asset of a build's manifest", () => {
    const manifest = {
      "index.html": { file: "assets/index-A1.js", css: ["assets/index-B2.css"], isEntry: true },
      "src/page.tsx": { file: "assets/page-C3.js", assets: ["assets/pic-D4.png"], isDynamicEntry: true },
      _shared: { file: "assets/shared-E5.js" },
    };
    // Sorted first, so the order of the set is not part of the contract.
    expect([...manifestFiles(JSON.stringify(manifest))].sort()).toEqual([
      "assets/index-A1.js",
      "assets/index-B2.css",
      "assets/page-C3.js",
      "assets/pic-D4.png",
      "assets/shared-E5.js",
    ]);
  });

  // The last case is valid JSON whose values have the wrong types.
  it.each(["", "{", "null", "[1, 2]", '{"a": 3, "b": {"file": 4, "css": "x"}}'])(
    "names nothing of the malformed manifest %j",
    (text) => {
      expect(manifestFiles(text).size).toBe(0);
    },
  );
});

describe("matchesEtag", () => {
  // The W/ prefix may differ between header and etag, but the quotes must be there.
  const etag = 'W/"1f4-18c2"';
  it.each([
    [undefined, false],
    ["", false],
    ['W/"1f4-18c2"', true],
    ['"1f4-18c2"', true],
    ['"abc", W/"1f4-18c2"', true],
    ["*", true],
    ['W/"1f4-18c3"', false],
    ["1f4-18c2", false],
  ])("If-None-Match %j: %s", (header, expected) => {
    expect(matchesEtag(header, etag)).toBe(expected);
  });
});
