/*
 * Checks the texts of the four catalogues with English as the reference. The English keys drive
 * the completeness, translation and figure checks, so a text added there is compared with the
 * other languages without a new test. Separate tables pin the wording that must not drift. The
 * instances are shared by all the tests, which therefore only read them.
 */
import {
  AppLocalizationsAr,
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  lookupAppLocalizations,
  type AppLocalizations,
  type LocaleCode,
} from '.';

const catalogues: Record<LocaleCode, AppLocalizations> = {
  en: new AppLocalizationsEn(),
  fr: new AppLocalizationsFr(),
  es: new AppLocalizationsEs(),
  ar: new AppLocalizationsAr(),
};
/**
 * Object.keys sees only an instance's own enumerable properties. A text defined as a getter on the
 * prototype would be absent from this list and so skip the checks built on it.
 */
const englishKeys = Object.keys(catalogues.en) as Array<keyof AppLocalizations>;

/**
 * Returns unknown rather than string, so the completeness test has to prove at run time that the
 * value is a text.
 */
function text(code: LocaleCode, key: keyof AppLocalizations): unknown {
  return (catalogues[code] as unknown as Record<string, unknown>)[key];
}

describe('catalogue completeness', () => {
  it.each(englishKeys)('%s is a non-empty text in every language', (key) => {
    for (const code of ['en', 'fr', 'es', 'ar'] as const) {
      const value = text(code, key);
      // The language code is put in both objects so that a failure shows which catalogue lacks the
      // text.
      expect({ code, isText: typeof value === 'string' && value.trim() !== '' }).toEqual({ code, isText: true });
    }
  });

  it.each(['fr', 'es', 'ar'] as const)('%s has exactly the accessors of the English catalogue', (code) => {
    // Fails on a missing key as well as on an extra one. Sorting makes the declaration order
    // irrelevant, and the English list is copied first because sort() works in place and other
    // tests use that list.
    expect(Object.keys(catalogues[code]).sort()).toEqual([...englishKeys].sort());
  });

  // The sum is 216, so adding or removing a text in the English catalogue means changing this
  // number too.
  it('holds the 207 rows of the text list, the extra toasts and the language code', () => {
    // 207 listed rows + "My Devices", five toast/switch texts, the unverified-account notice and the
    // back arrow's screen-reader name + localeName.
    expect(englishKeys).toHaveLength(207 + 8 + 1);
  });

  it.each(['en', 'fr', 'es', 'ar'] as const)('%s names its own language', (code) => {
    expect(catalogues[code].localeName).toBe(code);
    // The lookup returns its own shared instance, not the one built above, so the two are compared
    // by class and not by identity.
    expect(lookupAppLocalizations(code)).toBeInstanceOf(catalogues[code].constructor);
  });
});

describe('fixed texts', () => {
  // The rows whose four texts are settled for the product.
  it.each([
    ['myDevices', 'My Devices', 'Mes appareils', 'Mis dispositivos', 'أجهزتي'],
    ['settings', 'Settings', 'Paramètres', 'Configuraciones', 'الإعدادات'],
    ['cancel', 'Cancel', 'Annuler', 'Cancelar', 'إلغاء'],
    ['save', 'Save', 'Enregistrer', 'Guardar', 'حفظ'],
    ['confirm', 'Confirm', 'Confirmer', 'Confirmar', 'تأكيد'],
    ['delete', 'Delete', 'Supprimer', 'Eliminar', 'حذف'],
    ['areYouSure', 'Are you sure ?', 'Êtes-vous sûr(e) ?', '¿Estás seguro?', 'هل أنت متأكد؟'],
    [
      'pleaseFillOutAllFields',
      'Please fill out all fields',
      'Veuillez remplir tous les champs',
      'Por favor completa todos los campos',
      'يرجى ملء جميع الحقول',
    ],
    ['login', 'Login', 'Connexion', 'Iniciar sesión', 'تسجيل الدخول'],
    ['logout', 'Logout', 'Déconnexion', 'Cerrar sesión', 'تسجيل الخروج'],
    ['retry', 'Retry', 'Réessayer', 'Reintentar', 'إعادة المحاولة'],
  ] as const)('%s', (key, en, fr, es, ar) => {
    expect([text('en', key), text('fr', key), text('es', key), text('ar', key)]).toEqual([en, fr, es, ar]);
  });

  it.each([
    // English kept exactly as the product writes it, quirks included.
    ['selectRole', 'Please a select a role'],
    ['phoneNumberTooShort', 'Phone number should not be less then 6 characters'],
    ['deviceEdited', 'Your device has successfully been edited'],
    ['checkFourDigitsCode', 'Please check the entered 4 digits code'],
    ['alarmStartedRinging', 'Alarm started ringing'],
    ['connecting', 'Connecting ...'],
    ['languageName', 'English'],
    ['unableToTurnOn', 'Unable to to turn on '],
  ] as const)('English %s reads %j', (key, english) => {
    expect(text('en', key)).toBe(english);
  });

  it.each(['today', 'endpointsVisibility', 'somethingWentWrong'] as const)(
    '%s reads the same in every language',
    (key) => {
      // A set drops duplicates, so a size of 1 means all four texts are identical.
      expect(new Set([text('en', key), text('fr', key), text('es', key), text('ar', key)]).size).toBe(1);
    },
  );

  it.each([
    ['fr', 'Français'],
    ['es', 'Español'],
    ['ar', 'العربية'],
  ] as const)('the %s catalogue names its own language %s', (code, name) => {
    expect(catalogues[code].languageName).toBe(name);
  });

  it.each(['en', 'fr', 'es', 'ar'] as const)('%s: the endpoint name follows the failed-switch toast after a space', (code) => {
    // Requires exactly one space at the end, so that a name can be appended directly. Trimming the
    // catalogue text would run the two together.
    expect(catalogues[code].unableToTurnOn).toMatch(/\S $/);
  });
});

describe('translations', () => {
  // A text left in English in a translation is almost always a forgotten row;
  // these are the ones meant to stay as they are.
  const sameAsEnglish: Record<'fr' | 'es' | 'ar', string[]> = {
    fr: ['today', 'endpointsVisibility', 'somethingWentWrong', 'stop', 'on', 'off'],
    es: ['today', 'endpointsVisibility', 'somethingWentWrong', 'no', 'on', 'off'],
    ar: ['today', 'endpointsVisibility', 'somethingWentWrong'],
  };

  it.each(['fr', 'es', 'ar'] as const)('%s translates every row but the ones kept on purpose', (code) => {
    const untranslated = englishKeys.filter((key) => key !== 'localeName' && text(code, key) === text('en', key));
    // Works in both directions: a row left in English fails, and so does a listed row that has
    // since been translated, until it is taken off the list.
    expect(untranslated.sort()).toEqual([...sameAsEnglish[code]].sort());
  });

  it('every Arabic translation is written in Arabic script', () => {
    // One character from the Arabic block is enough to pass, which leaves room for Latin names
    // such as "USSD" inside an Arabic sentence.
    const latinOnly = englishKeys.filter(
      (key) =>
        key !== 'localeName' &&
        !sameAsEnglish.ar.includes(key) &&
        !/[\u0600-\u06FF]/.test(String(text('ar', key))),
    );
    expect(latinOnly).toEqual([]);
  });

  it.each(['fr', 'es', 'ar'] as const)('%s keeps the figures and product names of each text', (code) => {
    // "4 digit code", "8 characters", "2.4Ghz", "220v", "KIVO", "USSD" must survive translation
    // ("1" may become a word, and decimals take the language's own separator).
    const lost = englishKeys.filter((key) => {
      // Turns a decimal comma into a point before the search, so "2,4" in a French text is found
      // as "2.4".
      const translated = String(text(code, key)).replace(/(\d),(\d)/g, '$1.$2');
      // The decimal pattern comes first so that "2.4" stays one token instead of splitting into
      // "2" and "4". A lone "1" matches nothing, while "10" is caught by the two-digit pattern. A
      // text without figures or names gives an empty list and passes.
      const tokens = String(text('en', key)).match(/\d+\.\d+|[2-9]\d*|\d{2,}|KIVO|USSD/g) ?? [];
      return tokens.some((token) => !translated.includes(token));
    });
    expect(lost).toEqual([]);
  });
});
