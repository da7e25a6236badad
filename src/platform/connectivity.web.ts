/*
 * Answers connectivity queries from the browser's online flag and its online and offline events.
 */
import type { ConnectionKind, ConnectivityPort } from '../core/platform';

// A browser only knows online or offline; online counts as Wi-Fi.
function kinds(): ConnectionKind[] {
  // Without a navigator, the answer is online.
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  return online ? ['wifi'] : ['none'];
}

export const connectivity: ConnectivityPort = {
  current: async () => kinds(),
  subscribe: (listener) => {
    if (typeof window === 'undefined') return () => {};
    // One function object serves both events, because removal needs the same reference that was
    // added.
    const onChange = () => listener(kinds());
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
};
