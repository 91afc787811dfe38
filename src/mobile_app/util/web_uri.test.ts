/*
 * Checks how `AppWebUri` merges the query of a base address with extra parameters, with and
 * without a "#/" route.
 */
import { describe, expect, it } from "vitest";
import { AppWebUri } from "./web_uri";

/**
 * Expects a "?" in `uri` and no fragment after the query, since everything behind the first "?" is
 * parsed.
 */
function queryOf(uri: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(uri.slice(uri.indexOf("?") + 1)));
}

describe("AppWebUri", () => {
  it.each(["https://h/doc/privacy.html", "https://h/card/#/pages/app/info/personalInfo"])(
    "leaves %s unchanged without parameters",
    (base) => {
      expect(new AppWebUri(base).toString()).toBe(base);
    },
  );

  it("merges the query after a #/ route with the extras, keeping the route", () => {
    const out = new AppWebUri("https://h/card/#/pages/x?id=5&token=old", { token: "t 1&2" }).toString();
    expect(out.startsWith("https://h/card/#/pages/x?")).toBe(true);
    expect(queryOf(out)).toEqual({ id: "5", token: "t 1&2" });
    // Decoding would accept "+" for a space as well, so the raw text is checked for %20.
    expect(out).toContain("token=t%201%262");
  });

  it("adds a query to a base without one", () => {
    expect(new AppWebUri("https://h/info/info.html", { id: "7" }).toString()).toBe("https://h/info/info.html?id=7");
  });

  it('writes a name whose value is empty or absent without "="', () => {
    const out = new AppWebUri("https://h/card/#/pages/x?full", { token: "", id: undefined, name: "a" }).toString();
    // `full` comes from the base with an empty value and is written like the empty extras; base
    // names stay first.
    expect(out).toBe("https://h/card/#/pages/x?full&token&id&name=a");
  });

  it("reads a plain query and leaves a fragment that is not a route out of it", () => {
    const out = new AppWebUri("https://h/p?a=1#top", { b: "2" }).toString();
    expect(out.startsWith("https://h/p?")).toBe(true);
    expect(queryOf(out)).toEqual({ a: "1", b: "2" });
  });
});
