import React, { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { isRtl, type AppLocalizations, type LocaleProvider } from '../../core/l10n';

interface LocaleContextValue {
  provider: LocaleProvider;
  textData: AppLocalizations;
  languageCode: string;
  rtl: boolean;
}

const LocaleContext = createContext<LocaleContextValue | null>(null);

/** The language code of whatever the provider holds as its current locale. */
function languageCodeOf(current: unknown): string {
  if (typeof current === 'string') return current;
  if (current && typeof current === 'object') {
    const locale = current as { languageCode?: unknown; code?: unknown };
    if (typeof locale.languageCode === 'string') return locale.languageCode;
    if (typeof locale.code === 'string') return locale.code;
  }
  return 'en';
}

/**
 * Turns the provider's notifications into a number that only grows, so
 * useSyncExternalStore has a cheap, stable snapshot whatever `current` is.
 */
function useProviderVersion(provider: LocaleProvider): number {
  const store = useMemo(() => {
    let version = 0;
    return {
      subscribe: (listener: () => void) =>
        provider.subscribe(() => {
          version += 1;
          listener();
        }),
      getSnapshot: () => version,
    };
  }, [provider]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/**
 * Puts a LocaleProvider at the root of the screens: everything under it
 * redraws in the new language the moment the provider announces a change,
 * and Arabic lays out right to left. The direction is a style, not
 * I18nManager, so a change applies at once without restarting the app and
 * behaves the same on Android and in the browser.
 */
export function LocaleProviderView({
  provider,
  children,
}: {
  provider: LocaleProvider;
  children?: React.ReactNode;
}): React.JSX.Element {
  const version = useProviderVersion(provider);
  const value = useMemo<LocaleContextValue>(() => {
    const languageCode = languageCodeOf(provider.current);
    return { provider, textData: provider.catalogue, languageCode, rtl: isRtl(languageCode) };
    // version is the signal that provider.current and catalogue moved.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [provider, version]);
  return (
    <LocaleContext.Provider value={value}>
      <View style={[styles.root, value.rtl ? styles.rtl : styles.ltr]} testID="locale-root">
        {children}
      </View>
    </LocaleContext.Provider>
  );
}

function useLocaleContext(): LocaleContextValue {
  const value = useContext(LocaleContext);
  if (!value) throw new Error('useTextData() needs a LocaleProviderView above it');
  return value;
}

/** The catalogue of the language in force (a screen's `textData`). */
export function useTextData(): AppLocalizations {
  return useLocaleContext().textData;
}

export function useLocaleProvider(): LocaleProvider {
  return useLocaleContext().provider;
}

/** True while the current language reads right to left. */
export function useIsRtl(): boolean {
  return useLocaleContext().rtl;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  rtl: { direction: 'rtl' },
  ltr: { direction: 'ltr' },
});
