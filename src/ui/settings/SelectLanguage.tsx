/*
 * The language screen works out which row to check, then applies a tap in three places: the
 * running interface, the stored preference and the server. On mount an effect reads the stored
 * code or the phone's language and puts it in `selected`, where an empty string means no row is
 * checked. A tap goes through `choose`, which updates the provider and the check mark before it
 * waits for anything.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { UserService } from '../../core/api';
import { L10n, normalizeLanguageCode, type LocaleCode } from '../../core/l10n';
import { getPlatform } from '../../core/platform';
import { LocalKeys } from '../../core/store';
import { AppStyles, AppWidgets, WidgetTemplate, useLocaleProvider, useTextData } from '../kit';

/** Each language under its own name, so a user lost in a foreign one still finds theirs. */
export const LANGUAGE_ROWS: ReadonlyArray<{ code: LocaleCode; label: string }> = [
  { code: 'en', label: 'EN - English' },
  { code: 'fr', label: 'FR - Français' },
  { code: 'es', label: 'ES - Español' },
  { code: 'ar', label: 'AR - العربية' },
];

function logError(error: unknown): void {
  getPlatform().log.debug(`error : ${String(error)}`);
}

/** The stored choice, else the phone's language; "" when that is none of ours. */
async function initialLanguage(): Promise<string> {
  const platform = getPlatform();
  const stored = (await platform.prefs.getItem(LocalKeys.SELECTED_LANGUAGE)) ?? '';
  // The phone is asked only when nothing is stored: with "es" stored on a French phone the result
  // is "es".
  const code = stored !== '' ? stored : normalizeLanguageCode(platform.locale.languageCode());
  // Stored codes pass this check too, so a stored value outside L10n.all gives "" and leaves every
  // row unchecked.
  return (L10n.all as readonly string[]).includes(code) ? code : '';
}

/** The language chooser: switches the app at once, remembers the choice, tells the server. */
export function SelectLanguage(): React.JSX.Element {
  const textData = useTextData();
  const provider = useLocaleProvider();
  const [selected, setSelected] = useState('');

  useEffect(() => {
    let alive = true;
    initialLanguage().then((code) => {
      // A tap can land while the stored choice is still being read. Filling in only an empty
      // selection keeps that late result from moving the check mark off the tapped row.
      if (alive) setSelected((current) => (current === '' ? code : current));
    }, logError);
    return () => {
      alive = false;
    };
  }, []);

  const choose = async (code: LocaleCode) => {
    provider.setLocale(code);
    setSelected(code);
    try {
      // The choice is stored before the server is told, so a failed request leaves it in place for
      // the next start. If storing fails, the catch is reached and the server is not called.
      await getPlatform().prefs.setItem(LocalKeys.SELECTED_LANGUAGE, code);
      await UserService.setPreferredLanguage(code);
    } catch (error) {
      logError(error);
    }
  };

  return (
    <WidgetTemplate title={textData.languages} subtitle={textData.chooseYourLanguage} testID="select-language-screen">
      <View style={styles.body}>
        {AppWidgets.cardMenu(
          LANGUAGE_ROWS.map(({ code, label }, index) =>
            AppWidgets.cardMenuItem({
              title: label,
              onItemTap: () => void choose(code),
              withDivider: index < LANGUAGE_ROWS.length - 1,
              testID: `language-${code}`,
              customTailing:
                selected === code ? (
                  <MaterialCommunityIcons name="check" size={22} color={AppStyles.DARK_INDIGO} testID={`language-${code}-selected`} />
                ) : (
                  <View style={styles.noCheck} />
                ),
            }),
          ),
        )}
      </View>
    </WidgetTemplate>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingTop: 8 },
  noCheck: { width: 22 },
});
