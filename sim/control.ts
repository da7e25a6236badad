/*
 * Serves HTTP routes that let a test read the simulated world and steer its devices, users and
 * channel. Each request goes through one wrapper, which hands the handler a JSON object and the
 * URL parameters and sends back whatever it returns. Handlers work directly on the live objects of
 * the Backend they are given, so a changed rule or behaviour stays in force after the reply. To
 * refuse a request a handler throws a Refusal from any depth, and the wrapper turns it into the
 * status and body of the answer.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { defaultRules } from './channel';
import type { Backend } from './backend';
import type { Controller } from './devices/Controller';
import type { Json } from './devices/types';
import { bool, describeError, filled, frameworkRefusal, integer, Refusal, text } from './input';
import type { UserAccount } from './store';

export interface ControlHooks {
  /** Forget everything and seed again. */
  reset(): Promise<void>;
}

/**
 * May return a value or a promise, since the wrapper awaits either; returning nothing is answered
 * with { ok: true }.
 */
type Handler = (body: Json, params: Record<string, string>, req: FastifyRequest) => unknown;

/**
 * The `never` return type lets the compiler narrow after a guard: past `if (!found) fail(...)`,
 * `found` is known to be set.
 */
function fail(status: number, error: string): never {
  throw new Refusal(status, { error });
}

/**
 * Only a missing key counts as absent. An explicit null or false still goes to `read`, which
 * decides whether it is acceptable.
 */
function optional<T>(body: Json, key: string, read: (b: Json, k: string) => T): T | undefined {
  return body[key] === undefined ? undefined : read(body, key);
}

/**
 * The test and demo remote of the simulated world, on its own loopback-only
 * port: what the devices, the channel and the mail service do next. Every
 * route takes and gives JSON; see sim/README.md.
 */
export function buildControl(backend: Backend, hooks: ControlHooks): FastifyInstance {
  const app = Fastify({
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
    frameworkErrors: frameworkRefusal(false),
  });
  // Takes what the route wrapper does not answer itself: errors raised before a handler runs, such
  // as an unparsable body, and those it rethrows.
  app.setErrorHandler((error, _req, reply) => {
    const { status, message } = describeError(error);
    return reply.code(status).send({ error: message });
  });
  app.setNotFoundHandler((req, reply) => reply.code(404).send({ error: `No control route ${req.method} ${req.url}` }));

  const route = (method: 'GET' | 'POST', url: string, handler: Handler) => {
    app.route({
      method,
      url,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        try {
          // A request without a body reads as an empty object, so handlers can look up keys
          // without checking. Arrays need their own test because their typeof is "object" too.
          const raw = req.body ?? {};
          if (typeof raw !== 'object' || Array.isArray(raw)) fail(400, 'The body must be a JSON object');
          const result = await handler(raw as Json, req.params as Record<string, string>, req);
          return reply.send(result ?? { ok: true });
        } catch (error) {
          if (error instanceof Refusal) return reply.code(error.status).send(error.body);
          throw error;
        }
      },
    });
  };

  const device = (params: Record<string, string>): Controller => {
    const found = backend.store.devices.get(params.serial);
    if (!found) fail(404, `No device ${params.serial}`);
    return found;
  };

  // A name made only of digits is looked up as a user id, anything else as an email: "12" finds
  // user 12.
  const user = (who: string): UserAccount => {
    const found = /^\d+$/.test(who) ? backend.store.users.get(Number(who)) : backend.store.userByEmail(who);
    if (!found) fail(404, `No user ${who}`);
    return found;
  };

  // Sets and Maps are spread into arrays or plain objects because JSON would write them as {}. The
  // session store maps to user ids, so a user's sessions are counted by matching values.
  route('GET', '/state', () => {
    const store = backend.store;
    return {
      users: [...store.users.values()].map((u) => ({
        id: u.id,
        email: u.email,
        full_name: u.fullName,
        is_active: u.isActive,
        language: u.language,
        sessions: [...store.sessions.values()].filter((id) => id === u.id).length,
        push_ids: [...u.pushIds.entries()].map(([id, platform]) => ({ id, platform })),
        unseen_notifications: u.notifications.filter((n) => !n.seen).length,
        notifications: u.notifications.length,
      })),
      devices: [...store.devices.values()].map((d) => d.summary()),
      shares: [...store.shares.values()].map((s) => ({ ...s, sharedAt: s.sharedAt.toISOString() })),
      channel: {
        connections: [...backend.channel.connections].map((c) => ({
          id: c.id,
          user_id: c.userId,
          topics: [...c.topics],
        })),
        rules: { ...backend.channel.rules, refusedTopics: Object.fromEntries(backend.channel.rules.refusedTopics) },
      },
      app_info: store.appInfo,
    };
  });

  route('POST', '/reset', async () => {
    await hooks.reset();
  });

  // ------------------------------------------------------------------ mail

  route('GET', '/mail', () => backend.store.outbox);

  route('GET', '/codes/:email', (_body, params) => {
    const mail = backend.store.latestMail(params.email);
    if (!mail) fail(404, `No mail to ${params.email}`);
    return mail;
  });

  // ------------------------------------------------------------------ devices

  route('GET', '/devices/:serial', (_body, params) => device(params).summary());

  route('POST', '/devices/:serial/online', (_body, params) => {
    const d = device(params);
    d.setOnline(true);
    return d.summary();
  });

  route('POST', '/devices/:serial/offline', (_body, params) => {
    const d = device(params);
    d.setOnline(false);
    return d.summary();
  });

  route('POST', '/devices/:serial/wait', async (body, params) => {
    const d = device(params);
    const online = optional(body, 'online', bool);
    const pairing = optional(body, 'pairing', bool);
    const timeoutMs = optional(body, 'timeoutMs', integer) ?? 10000;
    if (timeoutMs < 0 || timeoutMs > 120000) fail(400, 'timeoutMs must be 0..120000');
    if (online === undefined && pairing === undefined) fail(400, 'Say what to wait for: online and/or pairing');
    // A condition left out matches either state; when both are given, they must hold at the same
    // moment.
    const reached = await backend.waitFor(
      d,
      (x) => (online === undefined || x.online === online) && (pairing === undefined || x.pairing === pairing),
      timeoutMs,
    );
    if (!reached) fail(408, `${d.serial} did not get there within ${timeoutMs} ms`);
    return d.summary();
  });

  route('POST', '/devices/:serial/behaviour', (body, params) => {
    const d = device(params);
    // All three values are read and checked before any is stored, so { "mute": true, "delayMs": -1
    // } is refused with mute unchanged.
    const mute = optional(body, 'mute', bool);
    const failing = optional(body, 'fail', bool);
    const delayMs = optional(body, 'delayMs', integer);
    if (delayMs !== undefined && (delayMs < 0 || delayMs > 600000)) fail(400, 'delayMs must be 0..600000');
    // Comparing with undefined lets false and 0 through, which is how a behaviour is switched off
    // again; omitted keys keep their setting.
    if (mute !== undefined) d.behaviour.mute = mute;
    if (failing !== undefined) d.behaviour.fail = failing;
    if (delayMs !== undefined) d.behaviour.delayMs = delayMs;
    return d.behaviour;
  });

  route('POST', '/devices/:serial/pairing', (body, params) => {
    const d = device(params);
    if (!d.supportsShutterMode) fail(409, 'Only NX501 devices have a pairing mode');
    d.enterPairing(optional(body, 'failJoin', bool) ?? false);
    return d.summary();
  });

  route('POST', '/devices/:serial/network', (body, params) => {
    const d = device(params);
    // Only an explicit null clears the network. A missing key is handed to `filled` like any other
    // value.
    d.network = body.network === null ? null : filled(body, 'network', 64);
    return d.summary();
  });

  route('POST', '/devices/:serial/report', (body, params) => {
    device(params).publishRaw(body);
  });

  route('POST', '/devices/:serial/event', (body, params) => {
    const d = device(params);
    const type = text(body, 'type', 32);
    let done: boolean;
    // Each case leaves in `done` whether the device accepted the event. The default case never
    // returns, so `done` is set by the time it is tested below.
    switch (type) {
      case 'arm':
      case 'disarm':
        done = d.manualArm(type === 'arm');
        break;
      case 'ring':
      case 'silence':
        done = d.ring(type === 'ring');
        break;
      case 'power': {
        const value = integer(body, 'value');
        if (value !== 0 && value !== 1) fail(400, 'value must be 0 (mains) or 1 (battery)');
        done = d.powerSource(value);
        break;
      }
      case 'temperature':
        done = d.setTemperature(integer(body, 'e'), integer(body, 'value'));
        break;
      case 'update':
        d.offerUpdate(filled(body, 'version', 32));
        done = true;
        break;
      default:
        fail(400, 'type must be arm, disarm, ring, silence, power, temperature or update');
    }
    if (!done) fail(409, `The device cannot do "${type}" now (offline, no such endpoint, or not armed)`);
    return d.summary();
  });

  // ------------------------------------------------------------------ users, app

  route('POST', '/users/:who/app-ui', (body, params) => {
    const target = user(params.who);
    const flags = {
      user_devices: optional(body, 'user_devices', bool),
      user_data: optional(body, 'user_data', bool),
      refresh_ws: optional(body, 'refresh_ws', bool),
    };
    // Flags that were not sent are removed, while an explicit false is kept: { "user_data": false
    // } passes on just that one key.
    const sent = backend.appUi(
      target.id,
      Object.fromEntries(Object.entries(flags).filter(([, v]) => v !== undefined)),
    );
    return { sent };
  });

  route('POST', '/app-info', (body) => {
    const info = backend.store.appInfo;
    // Writes into the store's own object, so an omitted key leaves that version as it was and an
    // empty body simply reads both back.
    const version = (key: 'app_current_version' | 'app_minimum_version') => {
      const value = optional(body, key, text);
      if (value === undefined) return;
      if (!/^\d+\.\d+\.\d+$/.test(value)) fail(400, `${key} must look like 1.2.3`);
      info[key] = value;
    };
    version('app_current_version');
    version('app_minimum_version');
    return info;
  });

  // ------------------------------------------------------------------ channel

  route('POST', '/channel/refuse-join', (body) => {
    const rules = backend.channel.rules;
    const topic = optional(body, 'topic', filled);
    const message = optional(body, 'message', filled) ?? 'Join refused';
    // A named topic is refused on every join until the rules are replaced. Without a topic, each
    // call adds one to the count of coming joins to refuse, whatever their topic; two calls refuse
    // two joins, both with the later message.
    if (topic) rules.refusedTopics.set(topic, message);
    else {
      rules.refuseNextJoins += 1;
      rules.refuseMessage = message;
    }
  });

  route('POST', '/channel/withhold-open', (body) => {
    // Read when a connection is accepted, so clients already connected are not affected.
    backend.channel.rules.withholdOpen = bool(body, 'on');
  });

  route('POST', '/channel/join-delay', (body) => {
    const ms = integer(body, 'ms');
    if (ms < 0 || ms > 600000) fail(400, 'ms must be 0..600000');
    // Applies to joins received from now on; one already waiting keeps the delay it started with.
    backend.channel.rules.joinDelayMs = ms;
  });

  route('POST', '/channel/drop', (body) => {
    // String() lets the user be given as a number or as text, so 7 and "7" mean the same id.
    const who = optional(body, 'user', (b, k) => String(b[k]));
    const target = who === undefined ? undefined : user(who);
    // Without a user every connection is cut. An unknown user has already been answered with 404,
    // so it cannot widen the drop to everyone.
    return { dropped: backend.channel.drop((c) => !target || c.userId === target.id) };
  });

  route('POST', '/channel/reset', () => {
    // The channel looks up its rules at each use, so the new object counts from the next
    // connection or join. Open connections and their joined topics stay.
    backend.channel.rules = defaultRules();
  });

  return app;
}
