/** The language codes the app speaks, in the order the toolkit is given them. */
export type LocaleCode = 'en' | 'fr' | 'es' | 'ar';

export const L10n = {
  /** English first: it is what locale resolution falls back to. */
  all: Object.freeze(['en', 'fr', 'es', 'ar'] as const) as readonly LocaleCode[],
} as const;

/**
 * Language codes the platforms still hand out in their legacy form. Old Android
 * releases report Hebrew as "iw" and Indonesian as "in"; the current form is
 * the one the server and our catalogue know.
 */
const RETIRED_LANGUAGE_CODES: Readonly<Record<string, string>> = Object.freeze({
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  no: 'nb',
});

/**
 * The language part of a locale code, lower case, in its current form:
 * "fr-FR" → "fr", "iw" → "he", "EN" → "en". Only the language is looked at:
 * the catalogues carry no regional variants.
 */
export function normalizeLanguageCode(code: string): string {
  const language = String(code ?? '').trim().split(/[-_]/)[0].toLowerCase();
  return RETIRED_LANGUAGE_CODES[language] ?? language;
}

/** True when the app has a catalogue for the language of `code`. */
export function isSupportedLocale(code: string): boolean {
  return (L10n.all as readonly string[]).includes(normalizeLanguageCode(code));
}

/** Arabic is the only right-to-left language among ours. */
export function isRtl(code: string): boolean {
  return normalizeLanguageCode(code) === 'ar';
}
