/*
 * Implements the small device ports on top of Expo and React Native modules: vibration, clipboard,
 * app info, opening links and settings, location permission, toasts and language. Each port is
 * independent and keeps no state here.
 */
import * as Application from 'expo-application';
import * as Clipboard from 'expo-clipboard';
import Constants from 'expo-constants';
import { getLocales } from 'expo-localization';
import { Linking, PermissionsAndroid, Platform as RNPlatform, ToastAndroid, Vibration } from 'react-native';
import type {
  AppInfoPort,
  ClipboardPort,
  LocalePort,
  LocationPermissionPort,
  OpenerPort,
  ToastPort,
  VibrationPort,
} from '../core/platform';
import { ANDROID_PACKAGE, STORE_PAGE_URL } from './common';
import { toastBus } from './toastBus';

export const vibration: VibrationPort = {
  vibrate: () => {
    try {
      Vibration.vibrate();
    } catch {
      // a device without a vibrator
    }
  },
};

export const clipboard: ClipboardPort = {
  setText: async (text) => {
    await Clipboard.setStringAsync(text);
  },
};

export const appInfo: AppInfoPort = {
  // Prefers the version of the installed binary, then the one in the Expo config; the last
  // fallback keeps the result a three-part text.
  version: () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0',
  osName: () => RNPlatform.OS.toLowerCase(),
};

export const opener: OpenerPort = {
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
  openStorePage: async () => {
    try {
      await Linking.openURL(`market://details?id=${ANDROID_PACKAGE}`);
    } catch {
      // no store app on the phone: its web page
      await Linking.openURL(STORE_PAGE_URL);
    }
  },
  openAppSettings: async () => {
    await Linking.openSettings();
  },
  openWifiSettings: async () => {
    // sendIntent exists only on Android; elsewhere the promise rejects.
    await Linking.sendIntent('android.settings.WIFI_SETTINGS');
  },
};

export const location: LocationPermissionPort = {
  request: async () => {
    const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION);
    if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    // 'blocked' means the system will not show the prompt again, so asking once more cannot help.
    return result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
  },
};

export const toast: ToastPort = {
  show: (text) => {
    // ToastAndroid works only on Android, so other systems get the text through toastBus.
    if (RNPlatform.OS === 'android') ToastAndroid.show(text, ToastAndroid.SHORT);
    else toastBus.publish(text);
  },
};

export const locale: LocalePort = {
  languageCode: () => {
    try {
      // An empty locale list or a null language code gives 'en', the same answer as a failed
      // lookup.
      return (getLocales()[0]?.languageCode ?? 'en').toLowerCase();
    } catch {
      return 'en';
    }
  },
};
