/*
 * Supplies sockets, timers, bundled environment files and fetch as thin wrappers over React
 * Native's globals. None of them keeps state of its own.
 */
import type { ClockPort, EnvFilesPort, WebSocketFactory, WebSocketLike } from '../core/platform';
import { ENV_FILES } from './envFiles.generated';

type RNWebSocketCtor = new (
  url: string,
  protocols?: string | string[] | null,
  options?: { headers: Record<string, string> },
) => WebSocketLike;

// React Native's WebSocket takes the upgrade request's headers as a third argument.
export const webSocket: WebSocketFactory = {
  // The null fills the protocols position so that the headers land in the third argument. The cast
  // is needed because the declared WebSocket type has no such argument.
  create: (url, headers) => new (WebSocket as unknown as RNWebSocketCtor)(url, null, { headers }),
};

export const clock: ClockPort = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export const env: EnvFilesPort = {
  read: async (name) => {
    const text = ENV_FILES[name];
    // An empty file is refused just like an unknown name.
    if (!text) throw new Error(`environment file ${name} is not shipped with the app`);
    return text;
  },
};

/**
 * The wrapper looks up the global fetch at each call, so a replacement installed later is used
 * too.
 */
export const platformFetch: typeof fetch = (...args) => fetch(...args);
