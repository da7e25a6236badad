/*
 * Translates NetInfo states into the app's connection kinds, for a single query and for a
 * subscription that drops repeats.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { ConnectionKind, ConnectivityPort } from '../core/platform';

export function kindsOf(state: NetInfoState): ConnectionKind[] {
  // Only a definite false means offline; a null, not yet known, falls through to the type.
  if (state.isConnected === false) return ['none'];
  switch (state.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'vpn':
      return ['vpn'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

export const connectivity: ConnectivityPort = {
  current: async () => kindsOf(await NetInfo.fetch()),
  subscribe: (listener) => {
    // NetInfo reports the current state once on subscription; only changes count.
    let last: string | undefined;
    let first = true;
    return NetInfo.addEventListener((state) => {
      const kinds = kindsOf(state);
      const key = kinds.join(',');
      // Starting on Wi-Fi, the states wifi, wifi, cellular call the listener once, with
      // ['mobile'].
      if (first) {
        first = false;
        last = key;
        return;
      }
      if (key === last) return;
      last = key;
      listener(kinds);
    });
  },
};
