import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { TimerGroup } from './clock';

/** Wire codes of the AdonisJS channel packets. */
export const PACKET = {
  open: 0,
  join: 1,
  leave: 2,
  joinAck: 3,
  joinError: 4,
  leaveAck: 5,
  leaveError: 6,
  event: 7,
  ping: 8,
  pong: 9,
} as const;

/** The sub-protocol a browser offers, with its token beside it, because it cannot set headers. */
export const AUTH_PROTOCOL = 'kivo-auth';
const TOKEN_PROTOCOL_PREFIX = 'token.';

export interface Heartbeat {
  /** The server drops a client silent for serverInterval × serverAttempts. */
  serverInterval: number;
  serverAttempts: number;
  /** What the client is asked to ping at. */
  clientInterval: number;
  clientAttempts: number;
}

export const DEFAULT_HEARTBEAT: Heartbeat = {
  serverInterval: 30000,
  serverAttempts: 3,
  clientInterval: 25000,
  clientAttempts: 3,
};

/** Misbehaviour a test can ask of the channel. */
export interface ChannelRules {
  withholdOpen: boolean;
  /** How many of the next joins (any topic) are refused. */
  refuseNextJoins: number;
  /** Topics whose every join is refused, with the message sent. */
  refusedTopics: Map<string, string>;
  refuseMessage: string;
  /** Wall-clock delay before a join is acknowledged. */
  joinDelayMs: number;
}

export function defaultRules(): ChannelRules {
  return {
    withholdOpen: false,
    refuseNextJoins: 0,
    refusedTopics: new Map(),
    refuseMessage: 'Join refused',
    joinDelayMs: 0,
  };
}

export interface Session {
  userId: number;
  /** Digest of the token the channel was opened with, so ending that session can close it. */
  tokenDigest: string;
}

export interface ChannelHandlers {
  authenticate(token: string): Session | null;
  /** null allows the join; a text refuses it with that message. */
  authorize(conn: Connection, topic: string): string | null;
  onEvent(conn: Connection, topic: string, event: string, data: unknown): void;
}

export class Connection {
  readonly topics = new Set<string>();
  /** Joins received but not yet acknowledged: their events are not accepted yet. */
  readonly pending = new Set<string>();
  silenceTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly id: string,
    readonly session: Session,
    readonly socket: WebSocket,
  ) {}

  get userId(): number {
    return this.session.userId;
  }

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  send(t: number, d?: unknown): void {
    if (!this.open) return;
    this.socket.send(JSON.stringify(d === undefined ? { t } : { t, d }));
  }
}

function connId(): string {
  return `c${Date.now().toString(36)}${randomBytes(8).toString('hex')}`;
}

/** The token from the "token" header, or from the sub-protocols a browser offered. */
export function upgradeToken(req: IncomingMessage): string | undefined {
  const header = req.headers.token;
  if (typeof header === 'string' && header.length > 0) return header;
  const offered = (req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (!offered.includes(AUTH_PROTOCOL)) return undefined;
  const carrier = offered.find((p) => p.startsWith(TOKEN_PROTOCOL_PREFIX));
  if (!carrier) return undefined;
  const encoded = carrier.slice(TOKEN_PROTOCOL_PREFIX.length);
  if (!/^[A-Za-z0-9_-]+$/.test(encoded)) return undefined;
  return Buffer.from(encoded, 'base64url').toString('utf8');
}

function refuseUpgrade(socket: Duplex, status: number, reason: string, message: string): void {
  const body = JSON.stringify({ allow: false, error: message });
  socket.once('finish', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

function topicOf(d: unknown): string | undefined {
  if (typeof d !== 'object' || d === null) return undefined;
  const topic = (d as { topic?: unknown }).topic;
  return typeof topic === 'string' && topic.length > 0 ? topic : undefined;
}

/**
 * The server side of the AdonisJS WebSocket channel protocol, as its
 * reference implementation behaves: open packet with the heartbeat figures,
 * pong to every ping, silent clients dropped without a close frame, joins
 * acknowledged or refused per topic, events accepted only on joined topics,
 * every malformed frame ignored.
 */
export class ChannelServer {
  readonly connections = new Set<Connection>();
  rules: ChannelRules = defaultRules();
  private readonly wss: WebSocketServer;

  constructor(
    private readonly path: string,
    private readonly heartbeat: Heartbeat,
    private readonly handlers: ChannelHandlers,
    private readonly timers: TimerGroup,
  ) {
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: 64 * 1024,
      perMessageDeflate: false,
      handleProtocols: (protocols) => (protocols.has(AUTH_PROTOCOL) ? AUTH_PROTOCOL : false),
    });
  }

  /** The HTTP server's "upgrade" event: path and token are checked before any handshake. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname !== this.path) {
      refuseUpgrade(socket, 404, 'Not Found', 'Unknown channel path');
      return;
    }
    const token = upgradeToken(req);
    const session = token ? this.handlers.authenticate(token) : null;
    if (!session) {
      refuseUpgrade(socket, 401, 'Unauthorized', 'Missing or invalid token');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, session));
  }

  private accept(ws: WebSocket, session: Session): void {
    const conn = new Connection(connId(), session, ws);
    this.connections.add(conn);
    ws.on('message', (raw, isBinary) => this.onFrame(conn, raw, isBinary));
    ws.on('close', () => this.forget(conn));
    ws.on('error', () => ws.terminate());
    this.watchSilence(conn);
    if (!this.rules.withholdOpen) {
      conn.send(PACKET.open, {
        connId: conn.id,
        serverInterval: this.heartbeat.serverInterval,
        serverAttempts: this.heartbeat.serverAttempts,
        clientInterval: this.heartbeat.clientInterval,
        clientAttempts: this.heartbeat.clientAttempts,
      });
    }
  }

  private forget(conn: Connection): void {
    this.timers.cancel(conn.silenceTimer);
    conn.silenceTimer = undefined;
    conn.topics.clear();
    conn.pending.clear();
    this.connections.delete(conn);
  }

  /** Any frame counts as a sign of life; none for the whole window and the client is cut off. */
  private watchSilence(conn: Connection): void {
    if (conn.silenceTimer) {
      conn.silenceTimer.refresh();
      return;
    }
    const window = this.heartbeat.serverInterval * this.heartbeat.serverAttempts;
    conn.silenceTimer = this.timers.afterReal(window, () => {
      conn.silenceTimer = undefined;
      conn.socket.terminate();
    });
  }

  private onFrame(conn: Connection, raw: RawData, isBinary: boolean): void {
    this.watchSilence(conn);
    if (isBinary) return;
    let packet: unknown;
    try {
      packet = JSON.parse(raw.toString());
    } catch {
      return;
    }
    if (typeof packet !== 'object' || packet === null || Array.isArray(packet)) return;
    const { t, d } = packet as { t?: unknown; d?: unknown };
    switch (t) {
      case PACKET.ping:
        conn.send(PACKET.pong);
        return;
      case PACKET.join:
        this.join(conn, d);
        return;
      case PACKET.leave:
        this.leave(conn, d);
        return;
      case PACKET.event:
        this.event(conn, d);
        return;
      default:
        return;
    }
  }

  private join(conn: Connection, d: unknown): void {
    const topic = topicOf(d);
    if (!topic) return;
    const refuse = (message: string) => conn.send(PACKET.joinError, { topic, message });
    if (conn.topics.has(topic) || conn.pending.has(topic)) {
      refuse('Cannot join the same topic twice');
      return;
    }
    const rules = this.rules;
    if (rules.refusedTopics.has(topic)) {
      refuse(rules.refusedTopics.get(topic)!);
      return;
    }
    if (rules.refuseNextJoins > 0) {
      rules.refuseNextJoins -= 1;
      refuse(rules.refuseMessage);
      return;
    }
    const denied = this.handlers.authorize(conn, topic);
    if (denied !== null) {
      refuse(denied);
      return;
    }
    const ack = () => {
      if (!conn.pending.delete(topic) || !conn.open) return;
      conn.topics.add(topic);
      conn.send(PACKET.joinAck, { topic });
    };
    conn.pending.add(topic);
    if (rules.joinDelayMs > 0) this.timers.afterReal(rules.joinDelayMs, ack);
    else ack();
  }

  private leave(conn: Connection, d: unknown): void {
    const topic = topicOf(d);
    if (!topic) return;
    conn.topics.delete(topic);
    conn.pending.delete(topic);
    conn.send(PACKET.leaveAck, { topic });
  }

  private event(conn: Connection, d: unknown): void {
    const topic = topicOf(d);
    if (!topic || !conn.topics.has(topic)) return;
    const { event, data } = d as { event?: unknown; data?: unknown };
    if (typeof event !== 'string') return;
    this.handlers.onEvent(conn, topic, event, data);
  }

  /** Sends an event packet to every connection that has joined the topic and passes the filter. */
  broadcast(topic: string, event: string, data: unknown, filter?: (conn: Connection) => boolean): number {
    let sent = 0;
    for (const conn of this.connections) {
      if (!conn.topics.has(topic) || (filter && !filter(conn))) continue;
      conn.send(PACKET.event, { topic, event, data });
      sent += 1;
    }
    return sent;
  }

  /** Cuts connections off without a close frame, as a network failure does. */
  drop(filter: (conn: Connection) => boolean = () => true): number {
    let n = 0;
    for (const conn of [...this.connections]) {
      if (!filter(conn)) continue;
      conn.socket.terminate();
      this.forget(conn);
      n += 1;
    }
    return n;
  }

  /** Closes connections whose session ended (logout, password change, account deleted). */
  closeSessions(digests: string[], code = 4001, reason = 'Session ended'): void {
    if (digests.length === 0) return;
    const ended = new Set(digests);
    for (const conn of [...this.connections]) {
      if (ended.has(conn.session.tokenDigest)) conn.socket.close(code, reason);
    }
  }

  close(): void {
    this.drop();
    this.wss.close();
  }
}
