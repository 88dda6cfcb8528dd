/** A locale as the platform reports it. */
export interface Locale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** The locale's standard text form, such as `zh_Hant_TW`. */
export function localeText(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

/**
 * Parses a BCP 47 tag (`zh-Hant-TW`, `en_US`, `fr`) into its language, script and region.
 * Returns undefined for text that isn't a language tag.
 */
export function parseLocaleTag(tag: string | null | undefined): Locale | undefined {
  if (!tag) return undefined;
  const parts = tag.trim().split(/[-_]/);
  const language = parts[0]?.toLowerCase() ?? '';
  if (!/^[a-z]{2,8}$/.test(language)) return undefined;
  const locale: Locale = { languageCode: language };
  for (const part of parts.slice(1)) {
    if (/^[a-zA-Z]{4}$/.test(part) && !locale.scriptCode && !locale.countryCode) {
      locale.scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (/^([a-zA-Z]{2}|\d{3})$/.test(part) && !locale.countryCode) {
      locale.countryCode = part.toUpperCase();
    } else {
      break;
    }
  }
  return locale;
}

/** The device's primary locale: the `locale` parameter when the host passes one, else the browser's. */
export function deviceLocale(win: Pick<Window, 'location' | 'navigator'>): Locale {
  const param = new URLSearchParams(win.location.search).get('locale');
  const nav = win.navigator;
  return (
    parseLocaleTag(param) ?? parseLocaleTag(nav.languages?.[0] ?? nav.language) ?? { languageCode: 'en' }
  );
}

/** The first supported locale with the same language; the first supported one when none has it. */
export function resolveLocale(requested: Locale, supported: readonly Locale[]): Locale {
  return supported.find((s) => s.languageCode === requested.languageCode) ?? supported[0];
}
