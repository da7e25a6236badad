/*
 * Gives the browser build its small device services, each forwarding to a browser API or giving a
 * fixed answer. Browser calls that fail are caught here, so a caller cannot tell whether a
 * vibration, a copy or a new window took effect. Toast texts go to toastBus, which passes them to
 * the listeners subscribed at that moment.
 */
import Constants from 'expo-constants';
import type {
  AppInfoPort,
  ClipboardPort,
  LocalePort,
  LocationPermissionPort,
  OpenerPort,
  ToastPort,
  VibrationPort,
} from '../core/platform';
import { STORE_PAGE_URL } from './common';
import { toastBus } from './toastBus';

export const vibration: VibrationPort = {
  vibrate: () => {
    try {
      navigator.vibrate?.(400);
    } catch {
      // not every browser vibrates
    }
  },
};

export const clipboard: ClipboardPort = {
  setText: async (text) => {
    try {
      // The await keeps a refused write inside this try; without it the rejection would reach the
      // caller.
      await navigator.clipboard?.writeText(text);
    } catch {
      // clipboard access refused by the browser
    }
  },
};

export const appInfo: AppInfoPort = {
  version: () => Constants.expoConfig?.version ?? '0.0.0',
  osName: () => 'web',
};

function openWindow(url: string): void {
  try {
    window.open(url, '_blank', 'noopener');
  } catch {
    // pop-up blocked
  }
}

export const opener: OpenerPort = {
  openUrl: async (url) => openWindow(url),
  openStorePage: async () => openWindow(STORE_PAGE_URL),
  openAppSettings: async () => {},
  openWifiSettings: async () => {},
};

export const location: LocationPermissionPort = { request: async () => 'granted' };

export const toast: ToastPort = { show: (text) => toastBus.publish(text) };

export const locale: LocalePort = {
  languageCode: () => {
    try {
      // Only the part before the first hyphen counts, in lower case: "pt-BR" gives "pt".
      return (navigator.language || 'en').split('-')[0].toLowerCase();
    } catch {
      return 'en';
    }
  },
};
