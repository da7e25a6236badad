import { getPlatform } from '../platform';
import type { WebSocketLike } from '../platform';
import { logChannelError } from './channelLog';

/** Query entries of the connection URL, appended in insertion order. */
export type WebsokQuery = Map<string, unknown> | Record<string, unknown>;

export interface WebsokOptions {
  host: string;
  /** −1 means the scheme's default port (443 with TLS, 80 without). */
  port: number;
  secure?: boolean;
  /** With or without a leading "/". */
  path?: string;
  query?: WebsokQuery;
}

/** What `listen` hands back: cancelling detaches the callbacks from the socket. */
export interface WebsokSubscription {
  cancel(): void;
}

export type WebsokDataCallback = (text: string) => void;
export type WebsokErrorCallback = (error: unknown) => void;
export type WebsokDoneCallback = () => void;

const ignore = (): void => {};

/** WebSocket readyState of an open socket, the same in browsers, React Native and `ws`. */
const OPEN = 1;

function toMap(query: WebsokQuery | undefined): Map<string, unknown> {
  if (query instanceof Map) return new Map(query);
  return new Map(Object.entries(query ?? {}));
}

/** Socket callbacks must never throw into the platform's event dispatch. */
function guarded<A extends unknown[]>(fn: ((...args: A) => void) | undefined, ...args: A): void {
  if (!fn) return;
  try {
    fn(...args);
  } catch (error) {
    logChannelError(error);
  }
}

/**
 * A thin text-frame WebSocket transport: builds the URL, opens the platform
 * socket, hands frames to callbacks, sends and closes. Nothing here pings,
 * frames packets or reconnects; the channel client on top does what it needs.
 */
export abstract class Websok<C extends WebSocketLike = WebSocketLike> {
  host: string;
  port: number;
  secure: boolean;
  query: Map<string, unknown>;
  /** Always empty: the channel server negotiates no sub-protocol. */
  protocols: string[] = [];
  path: string;
  connected = false;
  private socket: C | undefined;

  constructor(options: WebsokOptions) {
    this.host = options.host;
    this.port = options.port;
    this.secure = options.secure ?? false;
    this.path = options.path ?? '';
    this.query = toMap(options.query);
  }

  /** The platform socket; only valid after `connect`. */
  get channel(): C {
    if (!this.socket) throw new Error('transport used before connect');
    return this.socket;
  }

  /**
   * The connection URL. The port is always written and the query is appended
   * raw (the server reads it that way), so an empty query leaves a bare "?".
   */
  get url(): string {
    const scheme = this.secure ? 'wss' : 'ws';
    const port = this.port === -1 ? (this.secure ? 443 : 80) : this.port;
    const path = this.path.startsWith('/') ? this.path.slice(1) : this.path;
    let url = `${scheme}://${this.host}:${port}/${path}?`;
    for (const [key, value] of this.query) url += `${key}=${String(value)}&`;
    return url;
  }

  /** Opens the socket in the background; failures arrive through `listen`'s onError and onDone. */
  connect(): void {
    this.socket = this.connectWith(this.url, []);
    this.connected = true;
  }

  /** Opens the platform socket for the URL. */
  abstract connectWith(url: string, protocols: string[]): C;

  /**
   * Wires the socket's events to the callbacks. Text frames go to onData;
   * errors go to onError and do not end the subscription; onDone runs once,
   * when the socket has ended, after which the socket's handlers are detached.
   */
  listen(
    onData?: WebsokDataCallback,
    onError?: WebsokErrorCallback,
    onDone?: WebsokDoneCallback,
  ): WebsokSubscription {
    const socket = this.channel;
    let active = true;
    // Detaching installs handlers that do nothing rather than none: Node's `ws`
    // throws an error event that nobody listens to (closing a socket that is
    // still connecting emits one), and the closures must not keep us alive.
    const detach = (): void => {
      active = false;
      socket.onmessage = ignore;
      socket.onerror = ignore;
      socket.onclose = ignore;
    };
    socket.onmessage = (event) => {
      if (!active) return;
      // Only text frames are part of the protocol; anything else is not ours to read.
      if (typeof event?.data === 'string') guarded(onData, event.data);
    };
    socket.onerror = (event) => {
      if (!active) return;
      guarded(onError, event);
    };
    socket.onclose = () => {
      if (!active) return;
      detach();
      guarded(onDone);
    };
    return { cancel: detach };
  }

  /** One text frame; dropped silently when the transport is closed or the socket is not open. */
  send(text: string): void {
    if (!this.connected || !this.socket || this.socket.readyState !== OPEN) return;
    try {
      this.socket.send(text);
    } catch (error) {
      logChannelError(error);
    }
  }

  /** Normal closure (1000, no reason) is the only close the app ever sends. */
  close(code = 1000, reason?: string): void {
    this.connected = false;
    const socket = this.socket;
    if (!socket) return;
    try {
      if (reason === undefined) socket.close(code);
      else socket.close(code, reason);
    } catch (error) {
      // A socket still connecting may refuse a close on some platforms; it is being dropped anyway.
      logChannelError(error);
    }
  }
}

export interface IOWebsokOptions extends WebsokOptions {
  headers?: Record<string, string>;
}

/** The transport over the platform's WebSocket, with request headers on the upgrade. */
export class IOWebsok extends Websok<WebSocketLike> {
  headers: Record<string, string>;

  constructor(options: IOWebsokOptions) {
    super(options);
    this.headers = { ...(options.headers ?? {}) };
  }

  connectWith(url: string, _protocols: string[]): WebSocketLike {
    return getPlatform().webSocket.create(url, { ...this.headers });
  }
}
