// @vitest-environment jsdom
import { act } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NetImage } from "../../common_pub/model/net_image";
import type { Reader } from "../../f_cache/reader";
import { bytesOf, chunkReader } from "../../f_cache/test_support";
import { mountPerTest } from "../../platform/nav/testing";
import { captureLog } from "../service/testing/app_test_kit";
import { AppNetImage } from "./app_net_image";

/** A picture without a digest (held in memory only) whose download `reader` gives. */
class ScriptedImage extends NetImage {
  constructor(
    url: string,
    private readonly reader: () => Promise<Reader>,
  ) {
    // The empty array stands for no digest, which is also why the warning in the first test ends
    // with nothing after `md5: `.
    super(url, new Uint8Array());
  }
  /**
   * Replaces the real download, so each test decides when the bytes arrive or whether they fail.
   */
  override readerBuilder(): Promise<Reader> {
    return this.reader();
  }
}

// jsdom decodes no pictures: every object address is a picture.
let objectUrls = 0;
// These browser functions are replaced for the whole file. The counter gives each picture an
// address of its own, which the last test needs to tell the second picture from the first.
beforeAll(() => {
  URL.createObjectURL = () => `blob:picture-${++objectUrls}`;
  URL.revokeObjectURL = () => {};
  HTMLImageElement.prototype.decode = () => Promise.resolve();
});
// `decode` was added to a shared prototype, so it is deleted again.
afterAll(() => {
  Reflect.deleteProperty(HTMLImageElement.prototype, "decode");
});

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.stop();
});

const view = mountPerTest();

/**
 * The attribute carries the widget's state: "loading", "done" or "error". The result is undefined
 * while no such element exists.
 */
const shown = () => view.host.querySelector("[data-net-image]")?.getAttribute("data-net-image");

describe("AppNetImage", () => {
  it("shows the broken-picture box and writes one warning when the download fails", async () => {
    // The rejection is created inside the function, so it arises only when the widget asks for the
    // reader and not before anyone handles it.
    const image = new ScriptedImage("https://files.example/gone.png", () => Promise.reject(new Error("state: 404")));
    await view.renderAsync(<AppNetImage image={image} fit="fitWidth" width={120} />);
    await vi.waitFor(() => expect(shown()).toBe("error"));
    expect(view.host.querySelector("[data-broken-image]")).not.toBeNull();
    const warnings = log.lines.filter((l) => l.level === "warning");
    expect(warnings).toHaveLength(1);
    expect(warnings[0].line).toContain("图片加载失败: https://files.example/gone.png  md5: ");
  });

  it("shows the loading ring with the fraction received, then the picture", async () => {
    let finish!: (r: Reader) => void;
    // `finish` is assigned when the widget first asks for the reader, so the picture must be
    // rendered before `finish` is called.
    const image = new ScriptedImage("https://files.example/slow.png", () => new Promise<Reader>((ok) => (finish = ok)));
    await view.renderAsync(<AppNetImage image={image} />);
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before the generator can wait on
    // `held`.
    const held = new Promise<void>((ok) => (release = ok));
    // Yields 2 of the 4 bytes and then waits, which holds the progress at 2 / 4 = 0.5 until
    // `release` is called.
    async function* halves() {
      yield bytesOf("ab");
      await held;
      yield bytesOf("cd");
    }
    await act(async () => finish({ stream: halves(), length: 4, headers: {} }));
    await vi.waitFor(() => expect(shown()).toBe("loading"));
    expect(view.host.querySelector("[role=progressbar]")!.getAttribute("aria-valuenow")).toBe("0.5");
    await act(async () => release());
    await vi.waitFor(() => expect(shown()).toBe("done"));
  });

  it("shows the new picture when rebuilt with another NetImage", async () => {
    const first = new ScriptedImage("https://files.example/a.png", async () => chunkReader([bytesOf("a")]));
    const second = new ScriptedImage("https://files.example/b.png", async () => chunkReader([bytesOf("b")]));
    await view.renderAsync(<AppNetImage image={first} />);
    await vi.waitFor(() => expect(shown()).toBe("done"));
    const firstSrc = view.host.querySelector("img")!.getAttribute("src");
    await view.renderAsync(<AppNetImage image={second} />);
    // The state already reads "done" from the first picture, so waiting for that alone would pass
    // at once; the changed address shows that the first picture has gone.
    await vi.waitFor(() => expect(view.host.querySelector("img")?.getAttribute("src")).not.toBe(firstSrc));
    expect(shown()).toBe("done");
  });
});
