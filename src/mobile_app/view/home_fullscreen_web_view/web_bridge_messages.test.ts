/*
 * Feeds text and links to the web bridge's readers and compares the plain values they return, with
 * no web view, network or mocks involved. Channel messages go in as JSON strings and action links
 * as parsed URLs, while file names are tried both alone and through a download link. Good input is
 * matched field by field, and unusable input must give undefined rather than throw. The cases
 * share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { WeChatScene } from "../../../platform/wechat";
import {
  downloadFileName,
  readAction,
  readLaunchMini,
  readSaveBase64,
  readShareWx,
  wxScene,
} from "./web_bridge_messages";

describe("channel messages", () => {
  it("save_base64 decodes the data after base64, and four letters A are three zero bytes", () => {
    const saved = readSaveBase64(
      JSON.stringify({ name: "a.bin", content: "data:application/octet-stream;base64,AAAA" }),
    );
    expect(saved).toEqual({ name: "a.bin", bytes: new Uint8Array([0, 0, 0]) });
    // The trailing = is stripped first, leaving three characters, which pass the length check; one
    // = is then put back for atob, giving two bytes.
    expect(readSaveBase64(JSON.stringify({ name: "p.png", content: "data:image/png;base64,aGk=" }))?.bytes).toEqual(
      new TextEncoder().encode("hi"),
    );
  });

  // The rows fail at successive steps: the first two while reading a JSON object, the next two on
  // the required texts, then at the split on "base64,", and last in the Base64 character check.
  it.each([
    ["not JSON", "name=a.bin"],
    ["a JSON array", "[1]"],
    ["no content", JSON.stringify({ name: "a.bin" })],
    ["a name of another type", JSON.stringify({ name: 3, content: "data:x;base64,AAAA" })],
    ["no base64 marker", JSON.stringify({ name: "a", content: "data:text/plain,hello" })],
    ["no Base64 after the marker", JSON.stringify({ name: "a", content: "data:x;base64,**" })],
  ])("save_base64 with %s gives nothing", (_, text) => {
    expect(readSaveBase64(text)).toBeUndefined();
  });

  // An unknown scene such as "moments" falls back to session, so a misspelt scene still shares
  // instead of being refused.
  it.each([
    ["session", WeChatScene.session],
    ["timeline", WeChatScene.timeline],
    ["favorite", WeChatScene.favorite],
    ["moments", WeChatScene.session],
    ["", WeChatScene.session],
  ])("the share scene %j is %s", (scene, expected) => {
    expect(wxScene(scene)).toBe(expected);
  });

  it("share_wx needs all four texts", () => {
    const all = { image: "https://h/i.png", url: "https://h/p", title: "T", scene: "timeline" };
    expect(readShareWx(JSON.stringify(all))).toEqual({ ...all, scene: WeChatScene.timeline });
    // JSON.stringify leaves out a key whose value is undefined, so each pass sends a message that
    // lacks exactly one field.
    for (const key of Object.keys(all)) {
      expect(readShareWx(JSON.stringify({ ...all, [key]: undefined }))).toBeUndefined();
    }
    expect(readShareWx(JSON.stringify({ ...all, title: 1 }))).toBeUndefined();
  });

  it("wx_launch_mini needs a user name; the path is optional but must be a text", () => {
    expect(readLaunchMini(JSON.stringify({ username: "gh_1", path: "pages/a" }))).toEqual({
      username: "gh_1",
      path: "pages/a",
    });
    expect(readLaunchMini(JSON.stringify({ username: "gh_1" }))).toEqual({ username: "gh_1", path: undefined });
    expect(readLaunchMini(JSON.stringify({ path: "pages/a" }))).toBeUndefined();
    // A path of the wrong type refuses the whole message; it is not dropped as if it were absent.
    expect(readLaunchMini(JSON.stringify({ username: "gh_1", path: 5 }))).toBeUndefined();
  });
});

describe("download file names", () => {
  // Both kinds of slash separate segments, and only the last segment counts: "a/.." is judged as
  // ".." and refused, while "../../etc/passwd" keeps just "passwd".
  it.each([
    ["report.pdf", "report.pdf"],
    ["成绩单 2024.xlsx", "成绩单 2024.xlsx"],
    ["a/b/c.txt", "c.txt"],
    ["../../etc/passwd", "passwd"],
    ["..\\..\\win.ini", "win.ini"],
    ["/abs/file.zip", "file.zip"],
    ["", undefined],
    [".", undefined],
    ["..", undefined],
    ["a/..", undefined],
    ["dir/", undefined],
    ["/", undefined],
    ["bad\u0000name", undefined],
  ])("%j gives %j", (raw, expected) => {
    expect(downloadFileName(raw)).toBe(expected);
  });
});

describe("action links", () => {
  const action = (link: string) => readAction(new URL(link));

  it("reads every host with its values", () => {
    const detail = action("action://to_detail?id=12&matchType=2");
    // The host comparison narrows the union so that id can be read; with another host the
    // expression is false and the match fails.
    expect(detail?.host === "to_detail" && [detail.id.id, detail.id.matchType]).toEqual([12n, 2]);
    // This id is 2^63 - 1, the largest accepted. It lies beyond the integers a number holds
    // exactly, so it must stay a bigint all the way.
    expect(action("action://to_detail?id=9223372036854775807&matchType=0")).toMatchObject({
      id: { id: 9223372036854775807n },
    });
    for (const host of ["to_home", "go_back", "to_map_list", "to_login"]) {
      expect(action(`action://${host}`)).toEqual({ host });
    }
    // The query key "id" comes out as mapId, and pin stays a text, so leading zeros would survive.
    expect(action("action://to_activity_list?id=11&mapName=%E6%B9%96%E6%BB%A8&pin=2468")).toEqual({
      host: "to_activity_list",
      mapId: 11n,
      mapName: "湖滨",
      pin: "2468",
    });
    expect(action("action://to_map_app?title=A&latitude=30.25&longitude=120.15")).toEqual({
      host: "to_map_app",
      title: "A",
      latitude: 30.25,
      longitude: 120.15,
    });
    // Decoding the query turns the file name into "../a.pdf" before it is cut to its last segment.
    expect(action("action://down_file?url=https%3A%2F%2Fh.example%2Ff%2Fa.pdf&filename=..%2Fa.pdf")).toEqual({
      host: "down_file",
      url: "https://h.example/f/a.pdf",
      fileName: "a.pdf",
    });
  });

  // The https row uses a known host, so only the scheme check can refuse it. 4294967296 is 2^32:
  // it fits 64 bits and fails only at the narrower 32-bit check.
  it.each([
    ["an unknown host", "action://close"],
    ["another scheme", "https://to_home/"],
    ["a missing id", "action://to_detail?matchType=2"],
    ["an id that is not an integer", "action://to_detail?id=12.5&matchType=2"],
    ["an id beyond 64 bits", "action://to_detail?id=9223372036854775808&matchType=2"],
    ["a match type beyond 32 bits", "action://to_detail?id=1&matchType=4294967296"],
    ["a list without its PIN key", "action://to_activity_list?id=11&mapName=x"],
    ["a latitude out of range", "action://to_map_app?title=A&latitude=91&longitude=1"],
    ["a longitude that is not a number", "action://to_map_app?title=A&latitude=1&longitude=east"],
    ["a download of another scheme", "action://down_file?url=file%3A%2F%2F%2Fetc%2Fpasswd&filename=p"],
    ["a download without a usable name", "action://down_file?url=https%3A%2F%2Fh%2Fa&filename=.."],
    ["a download without a name", "action://down_file?url=https%3A%2F%2Fh%2Fa"],
  ])("gives nothing for %s", (_, link) => {
    expect(action(link)).toBeUndefined();
  });
});
