/*
 * Builds a complete platform object for tests, installs it through setPlatform and returns it, so
 * the code under test and the test share one instance. Calls that would reach the phone are
 * recorded in plain arrays and counters, or answered with fixed values the test can read or
 * change. The timer sets, listener sets and socket list live in the closure of createTestPlatform;
 * the ports fill them and stats reads them live. Sockets and fetch are real, so a test that uses
 * them needs something to answer.
 */
import WebSocket from 'ws';
import type {
  ConnectionKind,
  LifecycleState,
  Platform,
  WebSocketLike,
} from '../platform';
import { setPlatform } from '../platform';

/** An in-memory key-value store with a peek at its contents. */
export class MemoryStore {
  readonly data = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    // Asks has() first, so a stored empty text comes back as "" and only an absent key gives null.
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.data.set(key, String(value));
  }
  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export interface TestPlatform extends Platform {
  prefs: MemoryStore;
  secure: MemoryStore;
  toasts: string[];
  vibrations: number;
  logs: string[];
  /** Change the connection and tell every watcher. */
  setConnection(kinds: ConnectionKind[]): void;
  emitLifecycle(state: LifecycleState): void;
  /** Live counts, for lifetime tests. */
  stats: {
    timeouts(): number;
    intervals(): number;
    openSockets(): number;
    connectivityListeners(): number;
    lifecycleListeners(): number;
  };
  /** Every socket the factory made, oldest first. */
  sockets: WebSocketLike[];
  /** Cancel every timer that is still pending. */
  clearAllTimers(): void;
  envFiles: Record<string, string>;
  openedUrls: string[];
  wifiCalls: string[];
  pushId: string | null;
  /** What locale.languageCode() answers. */
  phoneLanguage: string;
}

/**
 * Both environment names get this text, which points at the local machine, until a test puts its
 * own text in envFiles.
 */
const DEFAULT_ENV = 'API=http://127.0.0.1:1/\nWS_HOST=127.0.0.1\nWS_PORT=1\nWS_PATH=adonis-ws\n';

/**
 * A full platform for Node tests: in-memory stores, a connectivity and
 * lifecycle the test drives, recorded toasts and vibrations, Node's `ws` as
 * WebSocket (it takes request headers) and the global fetch. Timers go through
 * the globals at call time, so Jest's fake timers govern them.
 */
export function createTestPlatform(overrides: Partial<TestPlatform> = {}): TestPlatform {
  // A timeout leaves its set when it fires or is cleared; an interval leaves only when cleared.
  // The set sizes are therefore the counts of timers still pending.
  const timeouts = new Set<unknown>();
  const intervals = new Set<unknown>();
  const sockets: WebSocketLike[] = [];
  const connectivityListeners = new Set<(k: ConnectionKind[]) => void>();
  const lifecycleListeners = new Set<(s: LifecycleState) => void>();
  let connection: ConnectionKind[] = ['wifi'];

  // The port methods read and write this constant when called, so assigning pushId, phoneLanguage
  // or an envFiles entry later takes effect on the next call. The overrides are spread last and
  // shallowly: passing wifi replaces that whole port, not single methods of it.
  const platform: TestPlatform = {
    prefs: new MemoryStore(),
    secure: new MemoryStore(),
    toasts: [],
    vibrations: 0,
    logs: [],
    sockets,
    envFiles: { '.env.production': DEFAULT_ENV, '.env.staging': DEFAULT_ENV },
    openedUrls: [],
    wifiCalls: [],
    pushId: 'test-push-id',
    connectivity: {
      // Hands out a copy, so a caller that changes the array cannot alter the simulated
      // connection.
      current: async () => [...connection],
      subscribe: (listener) => {
        connectivityListeners.add(listener);
        return () => {
          connectivityListeners.delete(listener);
        };
      },
    },
    setConnection(kinds) {
      connection = [...kinds];
      // Walks a snapshot of the set: a listener added during the round waits for the next change,
      // and one removed during it is still called this time. The connection is already updated, so
      // a listener that asks current() gets the new kinds.
      for (const l of [...connectivityListeners]) l([...connection]);
    },
    lifecycle: {
      subscribe: (listener) => {
        lifecycleListeners.add(listener);
        return () => {
          lifecycleListeners.delete(listener);
        };
      },
    },
    emitLifecycle(state) {
      for (const l of [...lifecycleListeners]) l(state);
    },
    vibration: {
      vibrate: () => {
        platform.vibrations += 1;
      },
    },
    clipboard: { setText: async () => {} },
    appInfo: { version: () => '1.0.0', osName: () => 'android' },
    opener: {
      openUrl: async (url) => {
        platform.openedUrls.push(url);
      },
      openStorePage: async () => {
        platform.openedUrls.push('store');
      },
      openAppSettings: async () => {
        platform.openedUrls.push('app-settings');
      },
      openWifiSettings: async () => {
        platform.openedUrls.push('wifi-settings');
      },
    },
    location: { request: async () => 'granted' },
    wifi: {
      join: async (ssid) => {
        platform.wifiCalls.push(`join ${ssid}`);
      },
      forceWifiUsage: async (on) => {
        platform.wifiCalls.push(`force ${on}`);
      },
      currentSsid: async () => null,
      ipv4: async () => null,
      leave: async (ssid) => {
        platform.wifiCalls.push(`leave ${ssid}`);
      },
    },
    qr: { requestCameraPermission: async () => true },
    push: {
      init: async () => {},
      requestPermission: async () => true,
      subscriptionId: async () => platform.pushId,
    },
    firebase: { initialize: async () => {} },
    toast: {
      show: (text) => {
        platform.toasts.push(text);
      },
    },
    webSocket: {
      create: (url, headers) => {
        const socket = new WebSocket(url, { headers }) as unknown as WebSocketLike;
        sockets.push(socket);
        return socket;
      },
    },
    // Looks fetch up on each call, so a test may replace globalThis.fetch after the platform is
    // built.
    fetch: (...args: Parameters<typeof fetch>) => globalThis.fetch(...args),
    log: {
      debug: (text) => {
        platform.logs.push(text);
      },
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => {
        const handle: unknown = setTimeout(() => {
          // Dropped before fn runs, so the count stays right even if fn throws, and fn does not
          // see its own timer as pending.
          timeouts.delete(handle);
          fn();
        }, ms);
        timeouts.add(handle);
        return handle;
      },
      clearTimeout: (handle) => {
        timeouts.delete(handle);
        clearTimeout(handle as ReturnType<typeof setTimeout>);
      },
      setInterval: (fn, ms) => {
        const handle = setInterval(fn, ms);
        intervals.add(handle);
        return handle;
      },
      clearInterval: (handle) => {
        intervals.delete(handle);
        clearInterval(handle as ReturnType<typeof setInterval>);
      },
    },
    env: {
      read: async (name) => {
        const text = platform.envFiles[name];
        // An unknown name rejects instead of giving an empty text; deleting an entry from envFiles
        // simulates a missing file.
        if (text === undefined) throw new Error(`no environment file ${name}`);
        return text;
      },
    },
    locale: { languageCode: () => platform.phoneLanguage },
    phoneLanguage: 'en',
    stats: {
      timeouts: () => timeouts.size,
      intervals: () => intervals.size,
      // States 0, 1 and 2 are connecting, open and closing, so a socket counts until it has fully
      // closed.
      openSockets: () =>
        sockets.filter((s) => s.readyState === 0 || s.readyState === 1 || s.readyState === 2).length,
      connectivityListeners: () => connectivityListeners.size,
      lifecycleListeners: () => lifecycleListeners.size,
    },
    // Goes past the clock port and straight to the globals, then empties both sets so stats
    // reports zero timers. Sockets and listeners are left as they are.
    clearAllTimers() {
      for (const h of timeouts) clearTimeout(h as ReturnType<typeof setTimeout>);
      for (const h of intervals) clearInterval(h as ReturnType<typeof setInterval>);
      timeouts.clear();
      intervals.clear();
    },
    ...overrides,
  } as TestPlatform;

  setPlatform(platform);
  return platform;
}
