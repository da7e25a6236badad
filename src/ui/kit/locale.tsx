import React, { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppLocalizationsEn, isRtl, type AppLocalizations, type LocaleProvider } from '../../core/l10n';

interface LocaleContextValue {
  provider: LocaleProvider;
  textData: AppLocalizations;
  languageCode: string;
  rtl: boolean;
}

const LocaleContext = createContext<LocaleContextValue | null>(null);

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
  const languageCode = useSyncExternalStore(provider.subscribe, provider.getSnapshot, provider.getSnapshot);
  const value = useMemo<LocaleContextValue>(
    () => ({ provider, textData: provider.catalogue, languageCode, rtl: isRtl(languageCode) }),
    [provider, languageCode],
  );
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

/** As useIsRtl, but false where no LocaleProviderView is mounted (kit pieces drawn alone). */
export function useIsRtlOptional(): boolean {
  return useContext(LocaleContext)?.rtl ?? false;
}

/** Kit pieces drawn without a LocaleProviderView (alone, in tests) fall back to English. */
const FALLBACK_TEXT_DATA: AppLocalizations = new AppLocalizationsEn();

/** As useTextData, but the English catalogue where no LocaleProviderView is mounted. */
export function useTextDataOptional(): AppLocalizations {
  return useContext(LocaleContext)?.textData ?? FALLBACK_TEXT_DATA;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  rtl: { direction: 'rtl' },
  ltr: { direction: 'ltr' },
});
