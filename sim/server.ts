import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildAccessPoint } from './ap';
import { Backend, type Log } from './backend';
import { DEFAULT_HEARTBEAT, type Heartbeat } from './channel';
import { TimerGroup } from './clock';
import { buildControl } from './control';
import { describeError, frameworkRefusal } from './input';
import { registerRest } from './rest';
import { seed as seedWorld, type SeedInfo } from './seed';
import { registerWeb, wantsAppPage } from './web';

export const WS_PATH = 'adonis-ws';
export const BODY_LIMIT = 64 * 1024;

export interface SimOptions {
  host?: string;
  port?: number;
  controlPort?: number;
  apPort?: number;
  /** The exported web app, served at "/" when set. */
  staticDir?: string;
  /** Multiplies every simulated delay; tests run the world at e.g. 0.01. */
  timeScale?: number;
  /** Start with the demo world; false starts empty (a reset still seeds). */
  seed?: boolean;
  /** Where the sim says what it does (mail codes, devices coming and going); silent when absent. */
  log?: Log;
  /** The channel's heartbeat figures, for tests that watch a silent client being dropped. */
  heartbeat?: Partial<Heartbeat>;
  /** The demo accounts' password; defaults to SIM_DEMO_PASSWORD or the built-in demo value. */
  demoPassword?: string;
  /** Temperature sensors report readings that wander on their own (default true). */
  temperatureDrift?: boolean;
}

export interface RunningSim {
  /** REST root, ending with "/", e.g. http://127.0.0.1:8800/ */
  url: string;
  port: number;
  /** The channel's URL. */
  wsUrl: string;
  controlUrl: string;
  controlPort: number;
  /** The pairing-mode device's web server (its access point's .1 address). */
  apUrl: string;
  apPort: number;
  /** The demo accounts of the seed (empty texts when started without a seed). */
  accounts: SeedInfo | null;
  close(): Promise<void>;
}

function portOf(app: FastifyInstance): number {
  return (app.server.address() as AddressInfo).port;
}

/** A URL host: wildcard binds are reached through loopback, IPv6 literals need brackets. */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Starts the stand-in backend: REST and the real-time channel on one port,
 * the control API on a loopback port, and the pairing-mode device's web server
 * on a third. Everything it starts, `close()` stops.
 */
export async function startSim(options: SimOptions = {}): Promise<RunningSim> {
  const host = options.host ?? '127.0.0.1';
  const timeScale = options.timeScale ?? 1;
  if (!(timeScale > 0) || !Number.isFinite(timeScale)) throw new Error('timeScale must be a positive number');
  const log: Log = options.log ?? (() => {});
  const timers = new TimerGroup(timeScale);
  const heartbeat = { ...DEFAULT_HEARTBEAT, ...options.heartbeat };
  const backend = new Backend(timers, heartbeat, WS_PATH, log, options.temperatureDrift ?? true);
  const password = options.demoPassword;
  let accounts: SeedInfo | null = options.seed === false ? null : await seedWorld(backend, password);

  const main = Fastify({
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    logger: false,
    // Requests the router cannot even read (a broken %-escape) get the envelope too.
    frameworkErrors: frameworkRefusal(true),
  });
  let mainPort = 0;
  main.setErrorHandler((error, req, reply) => {
    const { status, message } = describeError(error);
    if (status === 500) log(`[error] ${req.method} ${req.url.split('?')[0]}: ${String(error)}`);
    return reply.code(status).send({ allow: false, error: message });
  });
  main.setNotFoundHandler((req, reply) => {
    if (wantsAppPage(req, options.staticDir)) return reply.sendFile('index.html');
    return reply.code(404).send({ allow: false, error: `Unknown path ${req.method} ${req.url.split('?')[0]}` });
  });
  await registerWeb(main, { staticDir: options.staticDir, host: urlHost(host), port: () => mainPort, wsPath: WS_PATH });
  registerRest(main, backend);
  main.server.on('upgrade', (req, socket, head) => backend.channel.handleUpgrade(req, socket, head));

  const control = buildControl(backend, {
    reset: async () => {
      backend.clear();
      accounts = await seedWorld(backend, password);
    },
  });
  const ap = await buildAccessPoint(backend);

  const started: FastifyInstance[] = [];
  const stopAll = async () => {
    backend.close();
    timers.dispose();
    await Promise.all(started.map((app) => app.close()));
  };
  try {
    await main.listen({ host, port: options.port ?? 0 });
    started.push(main);
    mainPort = portOf(main);
    // The remote control changes the world for anyone who reaches it: loopback only.
    await control.listen({ host: '127.0.0.1', port: options.controlPort ?? 0 });
    started.push(control);
    await ap.listen({ host, port: options.apPort ?? 0 });
    started.push(ap);
  } catch (error) {
    await stopAll();
    throw error;
  }

  const shown = urlHost(host);
  const controlPort = portOf(control);
  const apPort = portOf(ap);
  let closing: Promise<void> | undefined;
  return {
    url: `http://${shown}:${mainPort}/`,
    port: mainPort,
    wsUrl: `ws://${shown}:${mainPort}/${WS_PATH}`,
    controlUrl: `http://127.0.0.1:${controlPort}/`,
    controlPort,
    apUrl: `http://${shown}:${apPort}/`,
    apPort,
    get accounts() {
      return accounts;
    },
    close: () => (closing ??= stopAll()),
  };
}
