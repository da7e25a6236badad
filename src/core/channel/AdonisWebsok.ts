import { User } from '../model';
import { getPlatform } from '../platform';
import { AWActionRequest } from './AWActionRequest';
import { logChannelError } from './channelLog';
import { PacketType, packetTypeFromCode } from './PacketType';
import { TopicSubscription } from './TopicSubscription';
import { IOWebsok } from './Websok';
import type { Websok, WebsokDoneCallback, WebsokErrorCallback, WebsokQuery, WebsokSubscription } from './Websok';

/**
 * How long the client waits for the open packet and for each join or leave
 * answer. A server that stays silent must not leave a phone waiting forever.
 */
export const CHANNEL_ANSWER_TIMEOUT_MS = 10_000;

/**
 * Why a wait of the channel ended without its answer: no answer in time, the
 * transport failed or ended, the client was closed, or the server refused.
 */
export type ChannelErrorKind = 'timeout' | 'transport' | 'ended' | 'closed' | 'refused';

export class ChannelError extends Error {
  constructor(
    readonly kind: ChannelErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}

export interface AdonisWebsokOptions {
  host: string;
  port: number;
  secure: boolean;
  path: string;
  query?: WebsokQuery;
}

type Packet = Record<string, unknown>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function serverMessage(data: Record<string, unknown>): string {
  return typeof data.message === 'string' ? data.message : '';
}

function describe(error: unknown): string {
  if (isObject(error) && typeof error.message === 'string' && error.message !== '') return error.message;
  if (error instanceof Error && error.message !== '') return error.message;
  return 'connection failed';
}

/** One opened transport with the callbacks of the connect that opened it. */
interface Link<T> {
  transport: T;
  listening: WebsokSubscription | undefined;
  onDone: WebsokDoneCallback | undefined;
  onError: WebsokErrorCallback | undefined;
  ended: boolean;
}

/** A wait in progress; the client fails it when the transport goes away or the client closes. */
interface Wait {
  fail(error: ChannelError): void;
}

/**
 * The client side of the AdonisJS channel protocol: opens a transport, waits
 * for the open packet, pings at the interval the server asks for, joins and
 * leaves topics with acknowledgement and routes topic events to their
 * subscriptions. Every wait is a promise settled by the packet that answers
 * it, by the transport going away, by `close`, or after
 * CHANNEL_ANSWER_TIMEOUT_MS, whichever comes first; the timer goes with it.
 * A client is closed once and never reopened: its owner builds a new one.
 */
export abstract class AdonisWebsok<T extends Websok = Websok> {
  host: string;
  port: number;
  secure: boolean;
  path: string;
  query: Map<string, unknown>;
  readonly subscriptions = new Map<string, TopicSubscription>();
  connected = false;
  readonly pendingRequests: AWActionRequest[] = [];
  transport: T | undefined = undefined;
  pingTimer: unknown = undefined;

  private closed = false;
  private link: Link<T> | undefined = undefined;
  private opening: Promise<void> | undefined = undefined;
  private openWaiter: (() => void) | undefined = undefined;
  private readonly waits = new Set<Wait>();
  private readonly joining = new Map<string, Promise<TopicSubscription>>();
  private readonly leaving = new Map<string, Promise<boolean>>();

  constructor(options: AdonisWebsokOptions) {
    this.host = options.host;
    this.port = options.port;
    this.secure = options.secure;
    this.path = options.path;
    this.query = options.query instanceof Map ? new Map(options.query) : new Map(Object.entries(options.query ?? {}));
  }

  /** A new, unconnected transport for this client's endpoint. */
  abstract connection(): T;

  /** Whether `close` has been called; a closed client is never opened again. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** A connect is waiting for the open packet. */
  get isOpening(): boolean {
    return this.opening !== undefined;
  }

  /** Waits still running (open, joins, leaves); for lifetime checks. */
  get pendingWaits(): number {
    return this.waits.size;
  }

  /**
   * Opens the transport and completes when the server's open packet has
   * arrived. onError hears every transport error and onDone the end of the
   * stream (also when the client closes it). Rejects with a ChannelError when
   * the transport fails or ends first, when the client is closed, or after
   * CHANNEL_ANSWER_TIMEOUT_MS; the transport is then dropped, so a later
   * connect starts afresh. A connect while one is opening joins that one.
   */
  connect(
    onDone?: WebsokDoneCallback,
    onError?: WebsokErrorCallback,
    sendRequest = true,
  ): Promise<void> {
    if (this.connected) return Promise.resolve();
    if (this.closed) return Promise.reject(new ChannelError('closed', 'channel client closed'));
    if (this.opening) return this.opening;
    if (sendRequest) {
      try {
        this.openTransport(onDone, onError);
      } catch (error) {
        return Promise.reject(new ChannelError('transport', `cannot open the channel: ${describe(error)}`));
      }
    }
    const link = this.link;
    if (!link || link.ended) return Promise.reject(new ChannelError('ended', 'channel transport not open'));

    const opening = this.bounded<void>('the open packet', (resolve) => {
      this.openWaiter = resolve;
      return () => {
        this.openWaiter = undefined;
      };
    });
    this.opening = opening;
    opening.then(
      () => {
        this.opening = undefined;
      },
      () => {
        this.opening = undefined;
        // A transport that never opened the protocol is of no further use.
        if (this.link === link) this.dropLink(link);
      },
    );
    return opening;
  }

  send(type: PacketType, data: unknown = ''): void {
    this.transport?.send(this.encode(type, data));
  }

  encode(type: PacketType, data: unknown): string {
    return JSON.stringify({ t: type, d: data });
  }

  /** Fails on text that is not JSON or whose top level is not an object. */
  decode(text: string): Packet {
    const value: unknown = JSON.parse(text);
    if (!isObject(value)) throw new Error('channel packet is not an object');
    return value;
  }

  /**
   * Joins the topic and completes with its subscription; an already joined
   * topic completes at once, and a join already under way is shared, so one
   * join packet goes out. Rejects with the server's message on join_error.
   */
  subscribe(topic: string): Promise<TopicSubscription> {
    const existing = this.subscriptions.get(topic);
    if (existing) return Promise.resolve(existing);
    const inFlight = this.joining.get(topic);
    if (inFlight) return inFlight;
    const unusable = this.unusableReason();
    if (unusable) return Promise.reject(unusable);

    let subscription: TopicSubscription | undefined;
    const request = new AWActionRequest((req, type, data) => {
      if (req.done || !isObject(data) || data.topic !== topic) return;
      if (type === PacketType.join_ack) {
        // Stored on the ack itself, so an event right behind it finds its topic.
        subscription = new TopicSubscription(topic, this);
        this.subscriptions.set(topic, subscription);
        req.accept();
      } else if (type === PacketType.join_error) {
        req.reject(serverMessage(data));
      }
    });
    const joined = this.ask(request, PacketType.join, topic, `joining ${topic}`).then((answer) => {
      if (!answer.ok || !subscription) throw new ChannelError('refused', answer.message);
      return subscription;
    });
    this.joining.set(topic, joined);
    const forget = (): void => {
      if (this.joining.get(topic) === joined) this.joining.delete(topic);
    };
    joined.then(forget, forget);
    return joined;
  }

  /**
   * Leaves the topic: true when left, false when it was not joined. Rejects
   * with the server's message on leave_error.
   */
  unsubscribe(topic: string): Promise<boolean> {
    if (!this.subscriptions.has(topic)) return Promise.resolve(false);
    const inFlight = this.leaving.get(topic);
    if (inFlight) return inFlight;
    const unusable = this.unusableReason();
    if (unusable) return Promise.reject(unusable);

    const request = new AWActionRequest((req, type, data) => {
      if (req.done || !isObject(data) || data.topic !== topic) return;
      if (type === PacketType.leave_ack) {
        const subscription = this.subscriptions.get(topic);
        if (subscription) {
          subscription.active = false;
          this.subscriptions.delete(topic);
        }
        req.accept();
      } else if (type === PacketType.leave_error) {
        req.reject(serverMessage(data));
      }
    });
    const left = this.ask(request, PacketType.leave, topic, `leaving ${topic}`).then((answer) => {
      if (!answer.ok) throw new ChannelError('refused', answer.message);
      return true;
    });
    this.leaving.set(topic, left);
    const forget = (): void => {
      if (this.leaving.get(topic) === left) this.leaving.delete(topic);
    };
    left.then(forget, forget);
    return left;
  }

  hasSubcription(topic: string): boolean {
    return this.subscriptions.has(topic);
  }

  getSubscription(topic: string): TopicSubscription | undefined {
    return this.subscriptions.get(topic);
  }

  fullQuery(): Map<string, unknown> {
    return new Map(this.query);
  }

  /**
   * Ends the client: no more pings, every wait fails, the subscriptions stop
   * emitting (they stay listed: the owner drops the whole client), and the
   * transport is closed with 1000. onDone runs now rather than when the
   * socket finishes closing, so it can never land in the next client's life.
   */
  close(): void {
    this.connected = false;
    this.stopPing();
    if (this.closed) return;
    this.closed = true;
    this.failWaits(new ChannelError('closed', 'channel client closed'));
    for (const subscription of this.subscriptions.values()) subscription.active = false;
    if (this.link) this.dropLink(this.link);
  }

  // ---------------------------------------------------------------------------

  private openTransport(onDone: WebsokDoneCallback | undefined, onError: WebsokErrorCallback | undefined): void {
    if (this.link) this.dropLink(this.link);
    const transport = this.connection();
    transport.connect();
    const link: Link<T> = { transport, listening: undefined, onDone, onError, ended: false };
    this.link = link;
    this.transport = transport;
    link.listening = transport.listen(
      (text) => this.handleFrame(link, text),
      (error) => this.handleTransportError(link, error),
      () => this.handleTransportEnd(link),
    );
  }

  /** Ends a link from this side: detach, close the socket, report the end once. */
  private dropLink(link: Link<T>): void {
    if (link.ended) return;
    link.ended = true;
    link.listening?.cancel();
    link.transport.close(1000);
    if (this.link === link) this.stopPing();
    this.tell(link.onDone);
  }

  private handleFrame(link: Link<T>, text: string): void {
    if (link !== this.link || link.ended) return;
    let packet: Packet;
    try {
      packet = this.decode(text);
    } catch {
      return; // not a packet: dropped, as the server does with ours
    }
    const type = packetTypeFromCode(packet.t);
    if (type === undefined) return;
    const data = packet.d;
    for (const request of [...this.pendingRequests]) {
      try {
        request.check(type, data);
      } catch (error) {
        logChannelError(error);
      }
    }
    if (type === PacketType.open) this.handleOpen(data);
    else if (type === PacketType.event) this.handleEvent(data);
  }

  private handleOpen(data: unknown): void {
    this.connected = true;
    this.stopPing();
    const interval = isObject(data) ? data.clientInterval : undefined;
    if (typeof interval === 'number' && Number.isInteger(interval) && interval > 0) {
      this.pingTimer = getPlatform().clock.setInterval(() => this.send(PacketType.ping, ''), interval);
    } else {
      logChannelError(new Error('open packet without a usable clientInterval; not pinging'));
    }
    this.openWaiter?.();
  }

  private handleEvent(data: unknown): void {
    if (!isObject(data) || typeof data.topic !== 'string' || typeof data.event !== 'string') return;
    const subscription = this.subscriptions.get(data.topic);
    if (!subscription) return; // not joined: dropped
    try {
      subscription.onEventCallback(data.event, data.data);
    } catch (error) {
      logChannelError(error);
    }
  }

  private handleTransportError(link: Link<T>, error: unknown): void {
    if (link !== this.link || link.ended) return;
    this.tell(link.onError, error);
    this.failWaits(new ChannelError('transport', `channel transport error: ${describe(error)}`));
  }

  private handleTransportEnd(link: Link<T>): void {
    if (link !== this.link || link.ended) return;
    link.ended = true;
    this.stopPing();
    this.tell(link.onDone);
    this.failWaits(new ChannelError('ended', 'channel transport ended'));
  }

  private tell<A extends unknown[]>(callback: ((...args: A) => void) | undefined, ...args: A): void {
    if (!callback) return;
    try {
      callback(...args);
    } catch (error) {
      logChannelError(error);
    }
  }

  private stopPing(): void {
    if (this.pingTimer === undefined) return;
    getPlatform().clock.clearInterval(this.pingTimer);
    this.pingTimer = undefined;
  }

  private unusableReason(): ChannelError | undefined {
    if (this.closed) return new ChannelError('closed', 'channel client closed');
    if (!this.link || this.link.ended) return new ChannelError('ended', 'channel transport not open');
    return undefined;
  }

  private failWaits(error: ChannelError): void {
    for (const wait of [...this.waits]) wait.fail(error);
  }

  /** Sends a join or leave and waits for the request to be answered. */
  private ask(request: AWActionRequest, type: PacketType, topic: string, what: string): Promise<AWActionRequest> {
    return this.bounded<AWActionRequest>(what, (resolve) => {
      request.onComplete = resolve;
      this.pendingRequests.push(request);
      this.send(type, { topic });
      return () => {
        request.onComplete = undefined;
        const index = this.pendingRequests.indexOf(request);
        if (index >= 0) this.pendingRequests.splice(index, 1);
      };
    });
  }

  /**
   * A promise settled by `start`'s resolve, by failWaits, or by the timeout,
   * whichever comes first; settling runs start's cleanup and clears the timer.
   */
  private bounded<V>(what: string, start: (resolve: (value: V) => void) => () => void): Promise<V> {
    return new Promise<V>((resolve, reject) => {
      const clock = getPlatform().clock;
      let settled = false;
      let cleanup: (() => void) | undefined;
      const finish = (settle: () => void): void => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        this.waits.delete(wait);
        cleanup?.();
        settle();
      };
      const wait: Wait = { fail: (error) => finish(() => reject(error)) };
      const timer = clock.setTimeout(
        () => finish(() => reject(new ChannelError('timeout', `no answer for ${what} within ${CHANNEL_ANSWER_TIMEOUT_MS / 1000} s`))),
        CHANNEL_ANSWER_TIMEOUT_MS,
      );
      this.waits.add(wait);
      const stop = start((value) => finish(() => resolve(value)));
      if (settled) stop();
      else cleanup = stop;
    });
  }
}

/** The channel client over the platform WebSocket, signed in with the session token. */
export class IOAdonisWebsok extends AdonisWebsok<IOWebsok> {
  connection(): IOWebsok {
    return new IOWebsok({
      host: this.host,
      port: this.port,
      secure: this.secure,
      path: this.path,
      query: this.fullQuery(),
      headers: { token: User.token },
    });
  }
}
