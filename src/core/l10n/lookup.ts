import type { AppLocalizations } from './AppLocalizations';
import { AppLocalizationsAr } from './AppLocalizationsAr';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsEs } from './AppLocalizationsEs';
import { AppLocalizationsFr } from './AppLocalizationsFr';
import type { LocaleCode } from './L10n';
import { normalizeLanguageCode } from './L10n';

// Catalogues hold nothing but constant texts, so one frozen instance per
// language serves every screen for the whole run.
const catalogues: Readonly<Record<LocaleCode, AppLocalizations>> = Object.freeze({
  en: Object.freeze(new AppLocalizationsEn()),
  fr: Object.freeze(new AppLocalizationsFr()),
  es: Object.freeze(new AppLocalizationsEs()),
  ar: Object.freeze(new AppLocalizationsAr()),
});

/**
 * The catalogue of a locale, chosen by its language code ("fr", "fr-CA" and
 * "FR" all give French). Locale resolution only ever asks for one of ours, so
 * any other language is a programming error and fails loudly.
 */
export function lookupAppLocalizations(code: string): AppLocalizations {
  const language = normalizeLanguageCode(code);
  if (Object.prototype.hasOwnProperty.call(catalogues, language)) {
    return catalogues[language as LocaleCode];
  }
  throw new Error(
    `AppLocalizations has no catalogue for the locale "${code}": ` +
      'it supports only "en", "fr", "es" and "ar"; resolve the locale before looking it up.',
  );
}
