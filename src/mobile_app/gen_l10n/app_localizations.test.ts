/*
 * Covers how a locale tag is parsed, how old language codes are mapped, and how the delegate
 * accepts or refuses the result. Only the language decides: script, region, separator and letter
 * case make no difference to support.
 */
import { describe, expect, it } from "vitest";
import {
  AppLocalizations,
  AppLocalizationsZh,
  canonicalLanguageCode,
  Locale,
  lookupAppLocalizations,
} from "./app_localizations";

const { delegate } = AppLocalizations;

describe("AppLocalizations", () => {
  // "iw" is first mapped to "he", which is still unsupported, and an empty tag parses to an empty
  // language code.
  it.each([
    ["zh", true],
    ["zh-CN", true],
    ["zh-Hant-TW", true],
    ["zh_HK", true],
    ["ZH-cn", true],
    ["en-US", false],
    ["ja", false],
    ["iw", false],
    ["", false],
  ])("the delegate supports %j: %s", (tag, supported) => {
    expect(delegate.isSupported(Locale.parse(tag))).toBe(supported);
  });

  it("loads the Chinese table at once, and never asks to be reloaded", async () => {
    const table = await delegate.load(new Locale("zh", "CN"));
    expect(table).toBeInstanceOf(AppLocalizationsZh);
    expect(delegate.shouldReload(delegate)).toBe(false);
    expect(AppLocalizations.supportedLocales.map((l) => l.toString())).toEqual(["zh"]);
  });

  it("fails on any other language with an error naming the locale", async () => {
    // The tag has a hyphen but the message an underscore, because Locale joins its parts with "_".
    // The delegate rejects its promise, while the lookup below throws directly.
    await expect(delegate.load(Locale.parse("en-US"))).rejects.toThrow(/"en_US"/);
    expect(() => lookupAppLocalizations(new Locale("he"))).toThrow(/"he"/);
  });

  it.each([
    ["iw", "he"],
    ["in", "id"],
    ["mo", "ro"],
    ["zh", "zh"],
  ])("reads the deprecated code %s as %s before deciding", (old, current) => {
    expect(canonicalLanguageCode(old)).toBe(current);
  });

  it("parses a tag into language, script and region", () => {
    expect(Locale.parse("zh-Hans-CN")).toMatchObject({ languageCode: "zh", scriptCode: "Hans", countryCode: "CN" });
  });
});
