import type { ClockPort, EnvFilesPort, WebSocketFactory, WebSocketLike } from '../core/platform';
import { ENV_FILES } from './envFiles.generated';

function base64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Browsers cannot set headers on the WebSocket upgrade. The token travels as
 * an offered sub-protocol instead ("kivo-auth" plus "token.<base64url>"),
 * which keeps it out of URLs and server access logs.
 */
export const webSocket: WebSocketFactory = {
  create: (url, headers) => {
    const protocols = headers.token ? ['kivo-auth', `token.${base64url(headers.token)}`] : undefined;
    return new WebSocket(url, protocols) as unknown as WebSocketLike;
  },
};

export const clock: ClockPort = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The web build is deployed next to its backend, which serves the
 * environment files for it; the bundled copies are the fallback.
 */
const ENV_FETCH_TIMEOUT_MS = 8000;

export const env: EnvFilesPort = {
  read: async (name) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), ENV_FETCH_TIMEOUT_MS);
    try {
      const reply = await fetch(`/${name}`, { cache: 'no-store', signal: abort.signal });
      const text = reply.ok ? await reply.text() : '';
      if (/^\s*API\s*=/m.test(text)) return text;
    } catch {
      // no server beside the page: use the bundled file
    } finally {
      clearTimeout(timer);
    }
    const text = ENV_FILES[name];
    if (!text) throw new Error(`environment file ${name} is not available`);
    return text;
  },
};

export const platformFetch: typeof fetch = (...args) => fetch(...args);
