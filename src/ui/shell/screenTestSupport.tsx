// Helpers for the screen tests of the shell, login, home and settings; not shipped.
import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { LocaleProvider } from '../../core/l10n';
import { LocaleProviderView, PopupHost } from '../kit';
import { WRAPPER_ROUTE } from './routes';

const Stack = createNativeStackNavigator();

/**
 * Renders a screen as the app does: under the locale holder, inside the one
 * native stack (so it can navigate), with the popup host at the root.
 */
export function renderScreen(Screen: React.ComponentType, provider = new LocaleProvider()) {
  return render(
    <LocaleProviderView provider={provider}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={WRAPPER_ROUTE} component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
      <PopupHost />
    </LocaleProviderView>,
  );
}

/** Lets pending promise callbacks run (store reads, mocked services). */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}
