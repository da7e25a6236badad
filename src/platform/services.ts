/*
 * Connects the core's Wi-Fi, camera, push and Firebase ports to their native libraries. Failures
 * are handled in two ways: Wi-Fi queries and leaving a network swallow them, while joining,
 * forcing Wi-Fi use, permission requests and the push and Firebase calls let them reach the
 * caller.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';
import { Camera } from 'expo-camera';
import { OneSignal } from 'react-native-onesignal';
import WifiManager from 'react-native-wifi-reborn';
import type { FirebasePort, PushPort, QrScannerPort, WifiPort } from '../core/platform';

export const wifi: WifiPort = {
  join: async (ssid, password, options) => {
    // A failed join rejects, so the caller must handle it. The timeout is passed on in seconds,
    // not milliseconds.
    await WifiManager.connectToProtectedWifiSSID({
      ssid,
      password,
      isWEP: options.isWep,
      isHidden: options.hidden,
      timeout: options.timeoutSeconds,
    });
  },
  forceWifiUsage: async (on) => {
    await WifiManager.forceWifiUsageWithOptions(on, { noInternet: true });
  },
  currentSsid: async () => {
    try {
      // Returning without await would let a rejection skip the catch, and the caller would get an
      // error instead of null.
      return await WifiManager.getCurrentWifiSSID();
    } catch {
      return null;
    }
  },
  ipv4: async () => {
    try {
      return await WifiManager.getIP();
    } catch {
      return null;
    }
  },
  leave: async (ssid) => {
    try {
      await WifiManager.disconnectFromSSID(ssid);
    } catch {
      // already gone
    }
  },
};

export const qr: QrScannerPort = {
  // Only a granted permission gives true; a refusal and a still undecided request look the same to
  // the caller.
  requestCameraPermission: async () => (await Camera.requestCameraPermissionsAsync()).granted,
};

export const push: PushPort = {
  init: async (appId) => {
    // The promise resolves once this call returns, which does not mean a push subscription exists
    // yet.
    OneSignal.initialize(appId);
  },
  requestPermission: (fallbackToSettings) => OneSignal.Notifications.requestPermission(fallbackToSettings),
  // A missing id becomes null, so callers have a single empty value to test for.
  subscriptionId: async () => (await OneSignal.User.pushSubscription.getIdAsync()) ?? null,
};

export const firebase: FirebasePort = {
  initialize: async (options) => {
    // The native side starts the default app from google-services.json;
    // initialise from the options only when it has not.
    if (getApps().length === 0) await initializeApp(options);
  },
};
