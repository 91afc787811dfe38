/**
 * The app's localisation tables. The app speaks Chinese only, and every text the user sees is a
 * literal of its screen, so the table holds no message; the delegate decides which locales the app
 * accepts.
 */
/** A language, with an optional script and region, as in "zh-Hans-CN". */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
    readonly scriptCode?: string,
  ) {}

  /** Reads a BCP 47 tag ("zh", "zh-CN", "zh_Hant_TW"); the language is lower-cased. */
  static parse(tag: string): Locale {
    const [language = "", ...rest] = tag.split(/[-_]/);
    const script = rest.find((s) => /^[A-Za-z]{4}$/.test(s));
    const country = rest.find((s) => /^([A-Za-z]{2}|\d{3})$/.test(s));
    return new Locale(language.toLowerCase(), country?.toUpperCase(), script);
  }

  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((s) => s !== undefined).join("_");
  }
}

/** Deprecated language subtags and the codes that replaced them. */
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/** The current code of `languageCode`. */
export function canonicalLanguageCode(languageCode: string): string {
  return deprecatedLanguageCodes[languageCode] ?? languageCode;
}

export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

export abstract class AppLocalizations {
  protected constructor(readonly localeName: string) {}

  static readonly supportedLocales: readonly Locale[] = [new Locale("zh")];

  static readonly delegate: LocalizationsDelegate<AppLocalizations> = {
    isSupported: (locale) => supportedLanguageCodes.includes(canonicalLanguageCode(locale.languageCode)),
    // The table is built in place: the future is already complete.
    load: (locale) => {
      try {
        return Promise.resolve(lookupAppLocalizations(locale));
      } catch (e) {
        return Promise.reject(e);
      }
    },
    shouldReload: () => false,
  };
}

/** The Chinese table. */
export class AppLocalizationsZh extends AppLocalizations {
  constructor(locale = "zh") {
    super(locale);
  }
}

const supportedLanguageCodes: readonly string[] = ["zh"];

/** The table of `locale`'s language; any language but Chinese fails with an error naming the locale. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (canonicalLanguageCode(locale.languageCode)) {
    case "zh":
      return new AppLocalizationsZh();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}": the app supports only "zh".`,
  );
}
