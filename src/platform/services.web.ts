import type { FirebasePort, PushPort, QrScannerPort, WifiPort } from '../core/platform';

// A browser can neither join networks nor receive pushes: these stand-ins
// answer like a phone that is on no Wi-Fi and has no push subscription.
export const wifi: WifiPort = {
  join: async () => {},
  forceWifiUsage: async () => {},
  currentSsid: async () => null,
  ipv4: async () => null,
  leave: async () => {},
};

export const qr: QrScannerPort = {
  requestCameraPermission: async () => {
    try {
      const stream = await navigator.mediaDevices?.getUserMedia({ video: true });
      stream?.getTracks().forEach((t) => t.stop());
      return !!stream;
    } catch {
      return false;
    }
  },
};

export const push: PushPort = {
  init: async () => {},
  requestPermission: async () => false,
  subscriptionId: async () => null,
};

export const firebase: FirebasePort = { initialize: async () => {} };
