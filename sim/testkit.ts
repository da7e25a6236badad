// Helpers for the simulator's own tests: real HTTP and WebSocket clients with
// bounded waits, so a missing answer fails a test instead of hanging it.
import { WebSocket } from 'ws';
import { startSim, type RunningSim } from './server';

/** Decoded JSON as the tests read it: deep member access with no ceremony, checked by the assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Decoded = any;
export type Json = Record<string, Decoded>;

export interface Reply {
  status: number;
  body: Decoded;
}

async function call(url: string, init: RequestInit): Promise<Reply> {
  const response = await fetch(url, init);
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: the test sees the raw text.
  }
  return { status: response.status, body };
}

/** The app's side of the REST API: "brand" stamped on POST and DELETE bodies, token as Bearer. */
export function api(sim: RunningSim) {
  const headers = (token?: string, json = false): Record<string, string> => ({
    ...(json ? { 'Content-Type': 'application/json' } : {}),
    ...(token !== undefined ? { Authorization: `Bearer ${token}` } : {}),
  });
  return {
    get: (path: string, token?: string) => call(sim.url + path, { headers: headers(token) }),
    post: (path: string, body: Json = {}, token?: string) =>
      call(sim.url + path, {
        method: 'POST',
        headers: headers(token, true),
        body: JSON.stringify({ ...body, brand: 'KIVO' }),
      }),
    del: (path: string, body: Json = {}, token?: string) =>
      call(sim.url + path, {
        method: 'DELETE',
        headers: headers(token, true),
        body: JSON.stringify({ ...body, brand: 'KIVO' }),
      }),
    raw: (path: string, init: RequestInit) => call(sim.url + path, init),
    async login(email: string, password: string): Promise<string> {
      const reply = await this.post('v1/user/login', { email, password });
      if (reply.body?.allow !== true) throw new Error(`login of ${email} refused: ${JSON.stringify(reply.body)}`);
      return reply.body.data.token as string;
    },
  };
}

export function control(sim: RunningSim) {
  return {
    get: (path: string) => call(sim.controlUrl + path, {}),
    post: (path: string, body: Json = {}) =>
      call(sim.controlUrl + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    async code(email: string): Promise<string> {
      const reply = await call(sim.controlUrl + `codes/${encodeURIComponent(email)}`, {});
      if (reply.status !== 200) throw new Error(`no mail to ${email}`);
      return reply.body.code as string;
    },
  };
}

export interface Packet {
  t: number;
  d?: Decoded;
}

interface Waiter {
  match: (p: Packet) => boolean;
  resolve: (p: Packet) => void;
  reject: (e: Error) => void;
  timer: NodeJS.Timeout;
}

/**
 * A raw channel client: it records every packet and lets a test wait for the
 * next one that matches, with a time limit.
 */
export class ChannelClient {
  readonly packets: Packet[] = [];
  private waiters: Waiter[] = [];
  private cursor = 0;
  /** Packets already handed to a wait: each one answers one wait only. */
  private readonly consumed = new Set<number>();
  readonly closed: Promise<{ code: number }>;
  readonly opened: Promise<void>;

  private static readonly open = new Set<ChannelClient>();

  /** Ends every client a test opened, even those a failed assertion left behind. */
  static closeAll(): void {
    for (const client of ChannelClient.open) client.close();
  }

  constructor(readonly socket: WebSocket) {
    ChannelClient.open.add(this);
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve({ code })));
    this.opened = new Promise((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    socket.on('error', () => {});
    socket.on('message', (raw) => {
      let packet: Packet;
      try {
        packet = JSON.parse(String(raw));
      } catch {
        return;
      }
      this.packets.push(packet);
      this.settle();
    });
    void this.closed.then(() => {
      ChannelClient.open.delete(this);
      for (const w of this.waiters.splice(0)) {
        clearTimeout(w.timer);
        w.reject(new Error('channel closed while waiting'));
      }
    });
  }

  static connect(sim: RunningSim, token: string | null, protocols?: string[]): ChannelClient {
    const headers = token === null ? {} : { token };
    return new ChannelClient(new WebSocket(sim.wsUrl, protocols ?? [], { headers }));
  }

  private settle(): void {
    for (const w of [...this.waiters]) {
      const index = this.packets.findIndex((p, i) => i >= this.cursor && !this.consumed.has(i) && w.match(p));
      if (index < 0) continue;
      this.consumed.add(index);
      this.waiters.splice(this.waiters.indexOf(w), 1);
      clearTimeout(w.timer);
      w.resolve(this.packets[index]);
    }
  }

  /** The first packet not yet handed out, received since `mark()` or later, that matches. */
  next(match: (p: Packet) => boolean, timeoutMs = 2000): Promise<Packet> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w.timer !== timer);
        reject(new Error(`no matching packet within ${timeoutMs} ms; got ${JSON.stringify(this.packets.slice(this.cursor))}`));
      }, timeoutMs);
      this.waiters.push({ match, resolve, reject, timer });
      this.settle();
    });
  }

  /** Resolves when no matching packet arrives during the next `ms`: proof of absence, bounded. */
  async none(match: (p: Packet) => boolean, ms = 150): Promise<void> {
    const from = this.packets.length;
    await new Promise((r) => setTimeout(r, ms));
    const found = this.packets.slice(from).find(match);
    if (found) throw new Error(`unexpected packet ${JSON.stringify(found)}`);
  }

  /** Later waits only look at packets received from now on. */
  mark(): void {
    this.cursor = this.packets.length;
  }

  send(packet: unknown): void {
    this.socket.send(typeof packet === 'string' ? packet : JSON.stringify(packet));
  }

  async join(topic: string): Promise<Packet> {
    this.send({ t: 1, d: { topic } });
    return this.next((p) => (p.t === 3 || p.t === 4) && p.d?.topic === topic);
  }

  /** A command envelope on the user topic, exactly as the app sends it: the text inside "data". */
  command(userId: number, envelope: Json): void {
    this.send({ t: 7, d: { topic: `request:${userId}`, event: 'message', data: JSON.stringify(envelope) } });
  }

  /** The next report on the user topic that matches, decoded from its text. */
  async report(userId: number, match: (r: Json) => boolean, timeoutMs = 2000): Promise<Json> {
    const packet = await this.next(
      (p) => p.t === 7 && p.d?.event === `response:${userId}` && match(JSON.parse(p.d.data).data),
      timeoutMs,
    );
    return JSON.parse(packet.d.data).data;
  }

  /** A session as the app opens it: open packet, user topic joined. */
  static async session(sim: RunningSim, token: string, userId: number, topics: string[] = []): Promise<ChannelClient> {
    const client = ChannelClient.connect(sim, token);
    await client.next((p) => p.t === 0);
    for (const topic of [`request:${userId}`, ...topics]) {
      const answer = await client.join(topic);
      if (answer.t !== 3) throw new Error(`join of ${topic} refused: ${answer.d?.message}`);
    }
    return client;
  }

  close(): void {
    ChannelClient.open.delete(this);
    this.socket.terminate();
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The demo account signed in with its channel open, fresh for every test of
 * the calling suite (the world is reset before each). Read the fields inside
 * tests: they change from one test to the next.
 */
export function demoSession(timeScale: number, password = 'Demo1234!') {
  const session = {
    sim: undefined as unknown as RunningSim,
    demoId: 0,
    token: '',
    client: undefined as unknown as ChannelClient,
    /** Sends a command to a device on the demo user's topic. */
    send: (serial: string, data: Json) =>
      session.client.command(session.demoId, { action: 'PUBLISH_MQTT', serial_number: serial, data }),
    /** The device's next report that matches. */
    next: (serial: string, match: (r: Json) => boolean = () => true, timeoutMs?: number) =>
      session.client.report(session.demoId, (r) => r.serial_number === serial && match(r), timeoutMs),
  };
  beforeAll(async () => {
    session.sim = await startSim({ timeScale, demoPassword: password, temperatureDrift: false });
  });
  beforeEach(async () => {
    await control(session.sim).post('reset');
    session.demoId = session.sim.accounts!.demo.id;
    session.token = await api(session.sim).login(session.sim.accounts!.demo.email, password);
    session.client = await ChannelClient.session(session.sim, session.token, session.demoId);
  });
  afterEach(() => ChannelClient.closeAll());
  afterAll(() => session.sim.close());
  return session;
}
