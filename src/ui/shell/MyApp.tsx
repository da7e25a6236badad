/*
 * Builds the root component tree and joins core code to the navigation. Loading the module applies
 * the text scale before MyApp can render. On mount the component starts the locale provider and
 * puts its restart function into AppHooks, through which the environment switch reaches the root
 * stack. The stack opens on Wrapper, which picks the screen, while the overlay and the hosts come
 * after the navigation container so that they are drawn over it.
 */
import React, { useEffect, useMemo } from 'react';
import { Keyboard, Platform, StatusBar, StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LocaleProvider } from '../../core/l10n';
import { AppHooks } from '../../core/model';
import { LocaleProviderView, PopupHost, ToastHost } from '../kit';
import { SelectLanguage } from '../settings';
import { applyFixedTextScale } from './fixedTextScale';
import { restartTopLevel, rootNavigation } from './restartTopLevel';
import { SELECT_LANGUAGE_ROUTE, WRAPPER_ROUTE, type RootStackParamList } from './routes';
import { StagingOverlay } from './StagingOverlay';
import { KivoNavigationTheme } from './theme';
import { Wrapper } from './Wrapper';

applyFixedTextScale();

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and would remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A touch that no control claims ends up here: it takes the focus away from
 * the text field, which closes the on-screen keyboard.
 */
function dismissKeyboardOnStray(): boolean {
  Keyboard.dismiss();
  // False declines the responder role, so the root view never holds on to the touch.
  return false;
}

/** The root of the user interface: one locale holder, one navigation stack, the app-wide hosts. */
export function MyApp({ localeProvider }: { localeProvider?: LocaleProvider } = {}): React.JSX.Element {
  // A provider passed in must keep its identity between renders, since a new object makes the
  // effect below call init again.
  const provider = useMemo(() => localeProvider ?? new LocaleProvider(), [localeProvider]);
  useEffect(() => {
    void provider.init();
  }, [provider]);
  useEffect(() => {
    // The environment switch lives in core and cannot touch the navigation itself.
    const previous = AppHooks.restartTopLevel;
    AppHooks.restartTopLevel = restartTopLevel;
    // Puts back the hook found at mount, so an unmounted root leaves no handler of its own behind.
    return () => {
      AppHooks.restartTopLevel = previous;
    };
  }, []);
  return (
    <SafeAreaProvider>
      <StatusBar barStyle="dark-content" backgroundColor="#FFFFFF" />
      <LocaleProviderView provider={provider}>
        <View style={styles.root} onStartShouldSetResponder={dismissKeyboardOnStray}>
          <NavigationContainer
            ref={rootNavigation}
            theme={KivoNavigationTheme}
            documentTitle={{ formatter: () => 'KIVO' }}
          >
            <Stack.Navigator initialRouteName={WRAPPER_ROUTE} screenOptions={{ headerShown: false }}>
              <Stack.Screen name={WRAPPER_ROUTE} component={Wrapper} />
              <Stack.Screen name={SELECT_LANGUAGE_ROUTE} component={SelectLanguage} />
            </Stack.Navigator>
          </NavigationContainer>
          <StagingOverlay />
          <PopupHost />
          {Platform.OS === 'web' ? <ToastHost /> : null}
        </View>
      </LocaleProviderView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
