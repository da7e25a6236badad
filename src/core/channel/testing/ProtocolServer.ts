import type { AddressInfo } from 'node:net';
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';

/**
 * A small channel server for the channel's own tests, speaking the AdonisJS
 * WebSocket channel protocol the way its reference server does: open packet
 * with the intervals, pong for every ping, join and leave with acks and
 * errors, events only on joined topics, malformed frames dropped, silent
 * clients dropped without a close frame. Tests script its misbehaviour
 * through `behaviour` and watch what it received.
 */

export interface ServerPacket {
  t: number;
  d?: unknown;
}

/** What the server does with one join: answer it, refuse it, ignore it, or drop the connection. */
export type JoinAnswer =
  | { kind: 'ack' }
  | { kind: 'error'; message: string }
  | { kind: 'ignore' }
  | { kind: 'close'; code?: number }
  | { kind: 'terminate' };

export interface ServerBehaviour {
  /** Never send the open packet. */
  neverOpen?: boolean;
  /** Overrides the standard join handling; return undefined for the standard answer. */
  onJoin?: (topic: string, connection: ServerConnection) => JoinAnswer | undefined;
  /** Refuse leaves of these topics with this message. */
  refuseLeave?: Map<string, string>;
  /** Called for every event the client sends on a joined topic. */
  onEvent?: (connection: ServerConnection, topic: string, event: string, data: unknown) => void;
}

export interface ProtocolServerOptions {
  serverInterval?: number;
  serverAttempts?: number;
  clientInterval?: number;
  clientAttempts?: number;
}

let nextConnId = 1;

export class ServerConnection {
  readonly connId = `conn-${nextConnId++}`;
  readonly received: ServerPacket[] = [];
  /** Every text frame exactly as it arrived, well-formed or not. */
  readonly frames: string[] = [];
  readonly joined = new Set<string>();
  /** Pings received. */
  pings = 0;
  closed = false;
  /** Close code seen by the server when the connection ended. */
  closeCode: number | undefined = undefined;
  readonly token: string | undefined;
  readonly url: string;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  readonly closedPromise: Promise<void>;
  private markClosed!: () => void;

  constructor(
    readonly socket: WebSocket,
    request: IncomingMessage,
    private readonly server: ProtocolServer,
  ) {
    const header = request.headers.token;
    this.token = Array.isArray(header) ? header[0] : header;
    this.url = request.url ?? '';
    this.closedPromise = new Promise((resolve) => {
      this.markClosed = resolve;
    });
  }

  send(packet: ServerPacket): void {
    this.sendRaw(JSON.stringify(packet));
  }

  sendRaw(text: string): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(text);
  }

  /** Sends an event packet on a topic, whether or not the client joined it. */
  pushEvent(topic: string, event: string, data: unknown): void {
    this.send({ t: 7, d: { topic, event, data } });
  }

  close(code = 1000): void {
    this.socket.close(code);
  }

  /** Ends the TCP connection without a close frame (the client sees 1006). */
  terminate(): void {
    this.socket.terminate();
  }

  /** Restarts the silence countdown: the reference server drops a client quiet for interval × attempts. */
  armSilenceTimer(): void {
    this.clearSilenceTimer();
    const limit = this.server.serverInterval * this.server.serverAttempts;
    this.silenceTimer = setTimeout(() => {
      this.server.dropped += 1;
      this.socket.terminate();
    }, limit);
  }

  clearSilenceTimer(): void {
    if (this.silenceTimer !== undefined) clearTimeout(this.silenceTimer);
    this.silenceTimer = undefined;
  }

  ended(code: number): void {
    this.clearSilenceTimer();
    this.closed = true;
    this.closeCode = code;
    this.markClosed();
  }
}

type PacketWaiter = {
  predicate: (packet: ServerPacket, connection: ServerConnection) => boolean;
  resolve: (found: { packet: ServerPacket; connection: ServerConnection }) => void;
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class ProtocolServer {
  readonly connections: ServerConnection[] = [];
  behaviour: ServerBehaviour = {};
  readonly serverInterval: number;
  readonly serverAttempts: number;
  readonly clientInterval: number;
  readonly clientAttempts: number;
  /** Connections dropped for silence. */
  dropped = 0;
  private packetWaiters: PacketWaiter[] = [];
  private connectionWaiters: Array<(connection: ServerConnection) => void> = [];

  private constructor(
    private readonly wss: WebSocketServer,
    options: ProtocolServerOptions,
  ) {
    this.serverInterval = options.serverInterval ?? 30_000;
    this.serverAttempts = options.serverAttempts ?? 3;
    this.clientInterval = options.clientInterval ?? 25_000;
    this.clientAttempts = options.clientAttempts ?? 3;
    wss.on('connection', (socket, request) => this.accept(socket, request));
  }

  /** Listens on 127.0.0.1 on a free port. */
  static start(options: ProtocolServerOptions = {}): Promise<ProtocolServer> {
    return new Promise((resolve, reject) => {
      const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
      wss.once('error', reject);
      wss.once('listening', () => resolve(new ProtocolServer(wss, options)));
    });
  }

  get port(): number {
    return (this.wss.address() as AddressInfo).port;
  }

  /** The environment text that points the app at this server. */
  get envText(): string {
    return `API=http://127.0.0.1:1/\nWS_HOST=127.0.0.1\nWS_PORT=${this.port}\nWS_PATH=/adonis-ws\n`;
  }

  openConnections(): ServerConnection[] {
    return this.connections.filter((c) => !c.closed);
  }

  /** Resolves with the next connection (or the latest one not yet handed out by an earlier call). */
  nextConnection(): Promise<ServerConnection> {
    return new Promise((resolve) => this.connectionWaiters.push(resolve));
  }

  /**
   * Resolves with the first packet, already received or still to come, that
   * matches; only connections from the given position on (0: all) count.
   */
  waitForPacket(
    predicate: (packet: ServerPacket, connection: ServerConnection) => boolean,
    fromConnection = 0,
  ): Promise<{ packet: ServerPacket; connection: ServerConnection }> {
    const matches = (packet: ServerPacket, connection: ServerConnection): boolean =>
      this.connections.indexOf(connection) >= fromConnection && predicate(packet, connection);
    for (const connection of this.connections) {
      for (const packet of connection.received) {
        if (matches(packet, connection)) return Promise.resolve({ packet, connection });
      }
    }
    return new Promise((resolve) => this.packetWaiters.push({ predicate: matches, resolve }));
  }

  /** Waits for an event "message" whose data is this text, on this topic. */
  waitForMessage(
    topic: string,
    text: string,
    fromConnection = 0,
  ): Promise<{ packet: ServerPacket; connection: ServerConnection }> {
    return this.waitForPacket(
      (p) => p.t === 7 && isObject(p.d) && p.d.topic === topic && p.d.event === 'message' && p.d.data === text,
      fromConnection,
    );
  }

  waitForJoin(topic: string, fromConnection = 0): Promise<{ packet: ServerPacket; connection: ServerConnection }> {
    return this.waitForPacket((p) => p.t === 1 && isObject(p.d) && p.d.topic === topic, fromConnection);
  }

  /** Topics joined, in order, over every connection from the given position on. */
  joinsFrom(fromConnection = 0): string[] {
    return this.connections
      .slice(fromConnection)
      .flatMap((c) => c.received.filter((p) => p.t === 1 && isObject(p.d)).map((p) => String((p.d as { topic: unknown }).topic)));
  }

  /** Events "message" received, as "topic text", over every connection from the given position on. */
  messagesFrom(fromConnection = 0): string[] {
    return this.connections.slice(fromConnection).flatMap((c) =>
      c.received
        .filter((p) => p.t === 7 && isObject(p.d) && p.d.event === 'message')
        .map((p) => {
          const d = p.d as { topic: unknown; data: unknown };
          return `${String(d.topic)} ${String(d.data)}`;
        }),
    );
  }

  /** Resolves once every connection made so far has ended. */
  async allClosed(): Promise<void> {
    await Promise.all(this.connections.map((c) => c.closedPromise));
  }

  /** Sends an event to every open connection that joined the topic. */
  broadcast(topic: string, event: string, data: unknown): void {
    for (const connection of this.openConnections()) {
      if (connection.joined.has(topic)) connection.pushEvent(topic, event, data);
    }
  }

  stop(): Promise<void> {
    for (const connection of this.connections) {
      connection.clearSilenceTimer();
      connection.socket.terminate();
    }
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  private accept(socket: WebSocket, request: IncomingMessage): void {
    const connection = new ServerConnection(socket, request, this);
    this.connections.push(connection);
    socket.on('error', () => {});
    socket.on('close', (code) => connection.ended(code));
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return;
      this.receive(connection, raw.toString());
    });
    connection.armSilenceTimer();
    if (!this.behaviour.neverOpen) {
      connection.send({
        t: 0,
        d: {
          connId: connection.connId,
          serverInterval: this.serverInterval,
          serverAttempts: this.serverAttempts,
          clientInterval: this.clientInterval,
          clientAttempts: this.clientAttempts,
        },
      });
    }
    const waiters = this.connectionWaiters;
    this.connectionWaiters = [];
    for (const resolve of waiters) resolve(connection);
  }

  private receive(connection: ServerConnection, text: string): void {
    connection.frames.push(text);
    let packet: ServerPacket;
    try {
      const value: unknown = JSON.parse(text);
      if (!isObject(value) || typeof value.t !== 'number') return;
      packet = value as unknown as ServerPacket;
    } catch {
      return; // malformed frames are dropped silently
    }
    connection.armSilenceTimer();
    connection.received.push(packet);
    this.answer(connection, packet);
    const waiters = this.packetWaiters;
    this.packetWaiters = [];
    for (const waiter of waiters) {
      if (waiter.predicate(packet, connection)) waiter.resolve({ packet, connection });
      else this.packetWaiters.push(waiter);
    }
  }

  private answer(connection: ServerConnection, packet: ServerPacket): void {
    const data = isObject(packet.d) ? packet.d : {};
    const topic = typeof data.topic === 'string' ? data.topic : undefined;
    switch (packet.t) {
      case 8:
        connection.pings += 1;
        connection.send({ t: 9 });
        return;
      case 1: {
        if (topic === undefined) return;
        const answer = this.behaviour.onJoin?.(topic, connection) ?? this.standardJoin(connection, topic);
        switch (answer.kind) {
          case 'ack':
            connection.joined.add(topic);
            connection.send({ t: 3, d: { topic } });
            return;
          case 'error':
            connection.send({ t: 4, d: { topic, message: answer.message } });
            return;
          case 'close':
            connection.close(answer.code ?? 1000);
            return;
          case 'terminate':
            connection.terminate();
            return;
          case 'ignore':
            return;
        }
        return;
      }
      case 2: {
        if (topic === undefined) return;
        const refusal = this.behaviour.refuseLeave?.get(topic);
        if (refusal !== undefined) {
          connection.send({ t: 6, d: { topic, message: refusal } });
          return;
        }
        // The reference server acknowledges a leave even for a topic never joined.
        connection.joined.delete(topic);
        connection.send({ t: 5, d: { topic } });
        return;
      }
      case 7: {
        // An event before its join is acknowledged is dropped.
        if (topic === undefined || !connection.joined.has(topic)) return;
        this.behaviour.onEvent?.(connection, topic, String(data.event), data.data);
        return;
      }
      default:
        return;
    }
  }

  private standardJoin(connection: ServerConnection, topic: string): JoinAnswer {
    if (connection.joined.has(topic)) return { kind: 'error', message: 'Cannot join the same topic twice' };
    return { kind: 'ack' };
  }
}
