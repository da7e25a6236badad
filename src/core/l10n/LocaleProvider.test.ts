/*
 * Runs the language holder against a test platform whose phone language, preferences and log the
 * tests set and read directly. What matters throughout is the order of three events: the stored
 * choice arriving through init(), the first read of the current language, and a call to
 * setLocale(). The cases move these around and check both the resulting language and how often
 * subscribers are told.
 */
import { createTestPlatform, resetAppState, type TestPlatform } from '../testing';
import {
  AppLocalizationsAr,
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  LocaleProvider,
  preferredLanguageFor,
} from '.';

let platform: TestPlatform;

beforeEach(() => {
  // A new platform for each test keeps stored values, the log and replaced methods, such as the
  // failing getItem below, from leaking into the next one.
  platform = createTestPlatform();
  resetAppState();
});

async function startedProvider(phone: string, stored?: string): Promise<LocaleProvider> {
  platform.phoneLanguage = phone;
  // Leaving out the stored argument keeps whatever the preferences already hold, which the restart
  // test relies on.
  if (stored !== undefined) platform.prefs.data.set('SELECTED_LANGUAGE', stored);
  const provider = new LocaleProvider();
  await provider.init();
  return provider;
}

describe('language at start-up', () => {
  it.each([
    ['de', undefined, 'en'], // phone language we do not speak, nothing stored: English
    ['fr', undefined, 'fr'],
    ['ar', undefined, 'ar'],
    ['iw', undefined, 'en'],
    ['fr', '', 'fr'], // an empty stored value means no choice yet
    ['fr', 'es', 'es'], // the stored choice wins over the phone
    ['de', 'ar', 'ar'],
    ['fr', 'de', 'en'], // a stored code we cannot speak falls back to English, like the toolkit
  ])('phone %s, stored %j → %s', async (phone, stored, expected) => {
    const provider = await startedProvider(phone, stored);
    // This first read is what decides the language: "iw" becomes "he", which is not supported, so
    // the result is "en".
    expect(provider.current).toBe(expected);
    expect(provider.catalogue.localeName).toBe(expected);
  });

  it('decides lazily: the phone language at the first read counts, not at creation', async () => {
    platform.phoneLanguage = 'de';
    const provider = new LocaleProvider();
    await provider.init();
    // init() has finished but nothing has read the language yet, so this change still counts. The
    // read that follows caches "es", and the later switch of the phone to "fr" has no effect.
    platform.phoneLanguage = 'es';
    expect(provider.current).toBe('es');
    platform.phoneLanguage = 'fr';
    expect(provider.current).toBe('es');
  });

  it('applies the stored choice when it arrives after the first read, and says so', async () => {
    platform.phoneLanguage = 'fr';
    platform.prefs.data.set('SELECTED_LANGUAGE', 'es');
    const provider = new LocaleProvider();
    const listener = jest.fn();
    provider.subscribe(listener);
    // Deliberately not awaited: init() stops at its first await, so the read below still sees no
    // stored choice and settles on "fr". When the value lands, the provider resolves again to "es"
    // and makes its single announcement.
    const loading = provider.init();
    expect(provider.current).toBe('fr');
    await loading;
    expect(provider.current).toBe('es');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('never lets a late stored value undo a choice made in this run', async () => {
    platform.phoneLanguage = 'fr';
    platform.prefs.data.set('SELECTED_LANGUAGE', 'es');
    const provider = new LocaleProvider();
    const loading = provider.init();
    // Made while the read is still pending. It marks the language as chosen, so the "es" that
    // arrives afterwards is kept as the stored value but does not trigger a second resolve.
    provider.setLocale('ar');
    await loading;
    expect(provider.current).toBe('ar');
  });

  it('follows the phone when the preferences cannot be read', async () => {
    platform.phoneLanguage = 'es';
    platform.prefs.getItem = async () => {
      throw new Error('disk unavailable');
    };
    const provider = new LocaleProvider();
    // The failed read is caught inside the provider, so a caller may await init() without a
    // handler of its own.
    await expect(provider.init()).resolves.toBeUndefined();
    expect(provider.current).toBe('es');
    expect(platform.logs).toEqual(['error : Error: disk unavailable']);
  });

  it('reads the store once however often init() is called', async () => {
    const getItem = jest.spyOn(platform.prefs, 'getItem');
    const provider = new LocaleProvider();
    // The first call stores its promise before anything is awaited, so the second gets the same
    // promise, and the third call gets it again once settled.
    await Promise.all([provider.init(), provider.init()]);
    await provider.init();
    expect(getItem).toHaveBeenCalledTimes(1);
  });
});

describe('setLocale', () => {
  it('switches at once and tells every subscriber', async () => {
    const provider = await startedProvider('fr');
    const first = jest.fn();
    const second = jest.fn();
    provider.subscribe(first);
    provider.subscribe(second);
    provider.setLocale('es');
    expect(provider.current).toBe('es');
    expect(provider.catalogue).toBeInstanceOf(AppLocalizationsEs);
    expect(provider.catalogue.settings).toBe('Configuraciones');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each(['de', 'fr-FR', 'FR', '', 'iw'])('ignores %j: no change, no announcement', async (code) => {
    const provider = await startedProvider('fr');
    const listener = jest.fn();
    provider.subscribe(listener);
    // setLocale() compares the code as given, without normalizing it. That is why "fr-FR" and "FR"
    // are refused here although isSupportedLocale() accepts both.
    provider.setLocale(code);
    expect(provider.current).toBe('fr');
    expect(listener).not.toHaveBeenCalled();
  });

  it('does not announce a language that is already current', async () => {
    const provider = await startedProvider('fr');
    const listener = jest.fn();
    provider.subscribe(listener);
    provider.setLocale('fr');
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops telling a subscriber once it unsubscribed, even from inside its own call', async () => {
    const provider = await startedProvider('en');
    const calls: string[] = [];
    const unsubscribeSelf: () => void = provider.subscribe(() => {
      calls.push('self');
      unsubscribeSelf();
    });
    const other = provider.subscribe(() => calls.push('other'));
    // Both listeners hear this change, in the order they subscribed, and the first removes itself
    // during the pass. After other() nobody is left, so the switch to "ar" adds no entry.
    provider.setLocale('fr');
    other();
    provider.setLocale('ar');
    expect(calls).toEqual(['self', 'other']);
  });

  it('a choice stored by the language screen survives a restart', async () => {
    const running = await startedProvider('fr');
    running.setLocale('es');
    // setLocale() changes only the running provider and writes nothing to the preferences, so the
    // test stores the choice itself before building the second provider.
    await platform.prefs.setItem('SELECTED_LANGUAGE', 'es');
    const afterRestart = await startedProvider('fr');
    expect(afterRestart.current).toBe('es');
  });
});

// Arabic is the default branch of the switch rather than a case of its own, so its row is the one
// that covers the fallback.
describe('preferredLanguageFor', () => {
  it.each([
    [new AppLocalizationsFr(), 'fr'],
    [new AppLocalizationsEs(), 'es'],
    [new AppLocalizationsEn(), 'en'],
    [new AppLocalizationsAr(), 'ar'],
  ])('the %p catalogue signs up with %s', (catalogue, code) => {
    expect(preferredLanguageFor(catalogue)).toBe(code);
  });
});
