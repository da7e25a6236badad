/* Native modules have no implementation under Jest: small stand-ins. */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The mock is an ES module, so its default export has to be unwrapped to stand in for the module
// itself.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Offers both the named functions and the default object, so either style of import works.
jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  initializeApp: jest.fn(async () => ({})),
  getApps: jest.fn(() => []),
  default: { initializeApp: jest.fn(async () => ({})), apps: [] },
}));
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    Notifications: { requestPermission: jest.fn(async () => true) },
    User: { pushSubscription: { getIdAsync: jest.fn(async () => 'push-id') } },
  },
}));
// Joining and leaving a network succeed at once, so a test of a failure must override the function
// concerned.
jest.mock('react-native-wifi-reborn', () => ({
  __esModule: true,
  default: {
    connectToProtectedWifiSSID: jest.fn(async () => undefined),
    forceWifiUsageWithOptions: jest.fn(async () => undefined),
    getCurrentWifiSSID: jest.fn(async () => ''),
    getIP: jest.fn(async () => ''),
    disconnectFromSSID: jest.fn(async () => undefined),
  },
}));
jest.mock('react-native-webview', () => {
  // Required inside the factory because jest.mock is hoisted above imports, where outside
  // variables are not yet available.
  const { View } = require('react-native');
  return { __esModule: true, WebView: View, default: View };
});
