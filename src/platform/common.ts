import Constants from 'expo-constants';
import type { LogPort } from '../core/platform';

/** The store identifier: the Android package of the build (app.json). */
export const ANDROID_PACKAGE: string = Constants.expoConfig?.android?.package ?? 'com.kivo.companion';

export const STORE_PAGE_URL = `https://play.google.com/store/apps/details?id=${ANDROID_PACKAGE}`;

/** The one log of the app: the platform's debug console. */
export const log: LogPort = {
  debug: (text) => {
    console.debug(text);
  },
};
