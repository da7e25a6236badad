/*
 * The settings page offers two rows: one opens the language chooser on the root stack, the other
 * logs out. Logging out lives in a function outside the component, so it touches no component
 * state and can finish whatever happens to the page.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { UserService } from '../../core/api';
import { Application, Widgets } from '../../core/model';
import { getPlatform } from '../../core/platform';
import { AppStyles, AppWidgets, useTextData } from '../kit';
import { SELECT_LANGUAGE_ROUTE, type RootStackParamList } from '../shell/routes';

/** Ends the session here and on the server; the login screen follows whatever the server says. */
export async function logoutAndLeave(): Promise<void> {
  try {
    await UserService.logout();
  } catch (error) {
    // Swallowing the error here lets the code below run after a failure, and lets the logout row
    // discard the promise without an unhandled rejection.
    getPlatform().log.debug(`error : ${String(error)}`);
  }
  Application.goToWidget(Widgets.LOGIN);
}

/** The second tab of the home navigation. Logout acts at once: the row is the decision. */
export function Settings(): React.JSX.Element {
  const textData = useTextData();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();

  // The bottom edge is left out of the safe area because the home tab bar under this page already
  // adds the bottom inset to its own height.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']} testID="settings-screen">
      <ScrollView contentContainerStyle={styles.content} overScrollMode="never">
        {AppWidgets.title(textData.settings)}
        <Text style={styles.section}>{textData.settings}</Text>
        {AppWidgets.settingsItem('translate', () => navigation.navigate(SELECT_LANGUAGE_ROUTE), textData.language, {
          subTitle: textData.languageName,
          testID: 'settings-language',
        })}
        {AppWidgets.settingsItem('logout', () => void logoutAndLeave(), textData.logout, { testID: 'settings-logout' })}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In `section` the shared subtitle style is spread first, so the size and margins after it win.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F6FC' },
  content: { paddingHorizontal: 16, paddingBottom: 48 },
  section: { ...AppStyles.SUBTITLE_STYLE, fontSize: 15, marginTop: 8, marginBottom: 6 },
});
