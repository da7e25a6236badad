export * from './L10n';
export type { AppLocalizations } from './AppLocalizations';
export { AppLocalizationsEn } from './AppLocalizationsEn';
export { AppLocalizationsFr } from './AppLocalizationsFr';
export { AppLocalizationsEs } from './AppLocalizationsEs';
export { AppLocalizationsAr } from './AppLocalizationsAr';
export { lookupAppLocalizations } from './lookup';
export { LocaleProvider, preferredLanguageFor } from './LocaleProvider';
