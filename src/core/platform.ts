// The app's only doors to the outside world. Core code reaches stores, network,
// sensors and OS services through getPlatform(); each facility is one small
// port so tests can swap any of them for an in-memory stand-in.

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** First reported connection kind first, as the OS lists them. */
export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface ConnectivityPort {
  current(): Promise<ConnectionKind[]>;
  /** Called on every change; returns the unsubscribe function. */
  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface LifecyclePort {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface VibrationPort { vibrate(): void }
export interface ClipboardPort { setText(text: string): Promise<void> }

export interface AppInfoPort {
  /** Installed version text, e.g. "1.2.3". */
  version(): string;
  /** Lower-case OS name: "android" on Android, "web" in the browser demo. */
  osName(): string;
}

export interface OpenerPort {
  openUrl(url: string): Promise<void>;
  openStorePage(): Promise<void>;
  openAppSettings(): Promise<void>;
  openWifiSettings(): Promise<void>;
}

export type PermissionResult = 'granted' | 'denied' | 'blocked';
export interface LocationPermissionPort { request(): Promise<PermissionResult> }

export interface WifiJoinOptions {
  /** WPA unless true. */
  isWep: boolean;
  /** Join once, do not remember the network. */
  once: boolean;
  /** The network is not expected to give internet access. */
  noInternet: boolean;
  hidden: boolean;
  timeoutSeconds: number;
}

export interface WifiPort {
  join(ssid: string, password: string, options: WifiJoinOptions): Promise<void>;
  /** Route (or stop routing) the app's traffic over Wi-Fi even without internet. */
  forceWifiUsage(on: boolean): Promise<void>;
  currentSsid(): Promise<string | null>;
  ipv4(): Promise<string | null>;
  leave(ssid: string): Promise<void>;
}

export interface QrScannerPort { requestCameraPermission(): Promise<boolean> }

export interface PushPort {
  init(appId: string): Promise<void>;
  /** Asks for the notification permission; with fallback, sends a refuser to the settings page. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  subscriptionId(): Promise<string | null>;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}
export interface FirebasePort { initialize(options: FirebaseOptions): Promise<void> }

export interface ToastPort { show(text: string): void }

/** The part of the WebSocket API the transport uses (browser, React Native and `ws` all have it). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface WebSocketFactory {
  create(url: string, headers: Record<string, string>): WebSocketLike;
}

export interface LogPort { debug(text: string): void }

export interface LocalePort {
  /** The phone's current language code ("en", "fr", "de", ...), lower case. */
  languageCode(): string;
}

/** Timers and wall time; tests run them under Jest's fake timers. */
export interface ClockPort {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface EnvFilesPort {
  /** The text of a shipped `KEY=value` file (".env.production", ".env.staging"). */
  read(name: string): Promise<string>;
}

export interface Platform {
  prefs: KeyValueStore;
  secure: KeyValueStore;
  connectivity: ConnectivityPort;
  lifecycle: LifecyclePort;
  vibration: VibrationPort;
  clipboard: ClipboardPort;
  appInfo: AppInfoPort;
  opener: OpenerPort;
  location: LocationPermissionPort;
  wifi: WifiPort;
  qr: QrScannerPort;
  push: PushPort;
  firebase: FirebasePort;
  toast: ToastPort;
  webSocket: WebSocketFactory;
  fetch: typeof fetch;
  log: LogPort;
  clock: ClockPort;
  env: EnvFilesPort;
  locale: LocalePort;
}

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform() first');
  return current;
}
