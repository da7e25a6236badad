/*
 * Pins the locale helpers with tables of codes: a raw code is reduced to a bare, current language
 * code, and that result decides support, text direction and which catalogue the lookup returns.
 * The helpers keep no state between calls, so the cases need no set-up and may run in any order.
 */
import {
  AppLocalizationsAr,
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  L10n,
  isRtl,
  isSupportedLocale,
  lookupAppLocalizations,
  normalizeLanguageCode,
} from '.';

describe('supported locales', () => {
  it('lists the language codes with English first, the fallback of locale resolution', () => {
    expect(L10n.all).toEqual(['en', 'fr', 'es', 'ar']);
  });

  it.each([
    ['en', true],
    ['fr', true],
    ['es', true],
    ['ar', true],
    ['fr-FR', true],
    ['es_MX', true],
    ['AR', true],
    ['de', false],
    ['iw', false], // Hebrew in its legacy form: "he", not one of ours
    ['he', false],
    ['', false],
  ])('isSupportedLocale(%j) is %s', (code, supported) => {
    expect(isSupportedLocale(code)).toBe(supported);
  });

  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['no', 'nb'],
    ['IW-il', 'he'],
    ['pt_BR', 'pt'],
    ['fr', 'fr'],
  ])('retired and regional codes: %j reads as %j', (code, language) => {
    // "IW-il" shows the order of the steps: it is cut at the dash to "IW", lower-cased to "iw",
    // and only then found in the table of retired codes as "he".
    expect(normalizeLanguageCode(code)).toBe(language);
  });

  it.each([
    ['ar', true],
    ['ar-EG', true],
    ['en', false],
    ['fr', false],
  ])('isRtl(%j) is %s', (code, rtl) => {
    expect(isRtl(code)).toBe(rtl);
  });
});

describe('lookupAppLocalizations', () => {
  it.each([
    ['ar', AppLocalizationsAr],
    ['en', AppLocalizationsEn],
    ['es', AppLocalizationsEs],
    ['fr', AppLocalizationsFr],
    ['fr-CA', AppLocalizationsFr],
  ] as const)('%s gives its catalogue', (code, catalogue) => {
    expect(lookupAppLocalizations(code)).toBeInstanceOf(catalogue);
  });

  it('hands out one shared catalogue that nobody can alter', () => {
    const arabic = lookupAppLocalizations('ar');
    expect(lookupAppLocalizations('ar')).toBe(arabic);
    expect(Object.isFrozen(arabic)).toBe(true);
    expect(Object.isFrozen(lookupAppLocalizations('en'))).toBe(true);
  });

  it.each(['de', 'iw', ''])('fails for %j, naming the locale', (code) => {
    // toThrow with a string looks for a substring, so the rest of the message may change as long
    // as the code stays in it in double quotes.
    expect(() => lookupAppLocalizations(code)).toThrow(`"${code}"`);
  });
});
