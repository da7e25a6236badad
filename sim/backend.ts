/*
 * Joins the simulated controllers, the store of accounts and devices, and the channel the apps
 * listen on. Commands arrive in `onChannelEvent`, are checked against the sender's access and
 * handed to the device; its reports return through the `ControllerHost` methods and go out on the
 * topic of each user watching it. Device events also become notifications, filtered by each
 * watcher's preferences. `clear` replaces `store` with a new object, so code outside should read
 * it through the backend each time and not keep a reference.
 */
import { ChannelServer, defaultRules, type Connection, type Heartbeat, type Session } from './channel';
import type { TimerGroup } from './clock';
import { ShutterEndpoint } from './devices/endpoints';
import type { Controller } from './devices/Controller';
import { createController, factoryName, type DeviceSetup } from './devices/families';
import { ALARM_EVENT_TEXT, type AlarmEventCode, type ControllerHost, type Json } from './devices/types';
import { tokenDigest } from './auth';
import { Store, type Preferences, type UserAccount } from './store';

export type Log = (line: string) => void;

/**
 * Flags left out are absent from the message. Here a change to someone's device list sends
 * `user_devices` with `refresh_ws`, while a pending request that disappears sends `user_data`
 * alone.
 */
export interface AppUi {
  user_devices?: boolean;
  user_data?: boolean;
  refresh_ws?: boolean;
}

/** What a taker may do with a device shared in the USER role: use it, not configure it. */
const USER_ROLE_COMMANDS = new Set(['sv', 'g', 'eu']);

/**
 * Picks the preference that can mute each event. The Record type demands an entry for every code,
 * so a new event does not compile until one is chosen.
 */
const EVENT_PREFERENCE: Record<AlarmEventCode, keyof Preferences> = {
  ALARM_OFF_MANUALLY: 'alarm_activation',
  ALARM_OFF_APP: 'alarm_activation',
  ALARM_ON_MANUALLY: 'alarm_activation',
  ALARM_ON_APP: 'alarm_activation',
  ALARM_RINGING: 'alarm_rings',
  ALARM_NOT_RINGING: 'alarm_rings',
  ALARM_POWER_BATTERY: 'alarm_power_source',
  ALARM_POWER_220: 'alarm_power_source',
};

/**
 * Titles go by preference, not by event: ALARM_ON_APP and ALARM_OFF_APP both read 'Alarm
 * activation', and the content tells them apart.
 */
const EVENT_TITLE: Record<keyof Preferences, string> = {
  device_status: 'Device status',
  alarm_activation: 'Alarm activation',
  alarm_rings: 'Alarm ringing',
  alarm_power_source: 'Alarm power source',
};

/**
 * Users and devices share one topic space: user 7 has `request:7`, a controller
 * `request:NX500K0001`. The matching answers go out under `response:` with the same name.
 */
export const userTopic = (userId: number) => `request:${userId}`;
export const deviceTopic = (serial: string) => `request:${serial}`;

/**
 * The backend proper: it owns the store and the channel, relays between the
 * apps' channel and the controllers, and turns what the devices do into
 * history, notifications and interface instructions. The REST routes and the
 * control API call into it; the controllers see it as their broker.
 */
export class Backend implements ControllerHost {
  store = new Store();
  readonly channel: ChannelServer;
  /** The connection that sent a shutter-mode toggle: its app refreshes on its own. */
  private readonly toggledBy = new Map<string, Connection>();
  /**
   * Pending `waitFor` calls. Each removes itself when it settles, whether by its condition, the
   * timeout or an abort.
   */
  private readonly waiters = new Set<{ serial: string; check(): void; abort(): void }>();

  constructor(
    readonly timers: TimerGroup,
    heartbeat: Heartbeat,
    wsPath: string,
    readonly log: Log,
    /** Temperatures wander and report on their own. */
    private readonly drift = true,
  ) {
    this.channel = new ChannelServer(
      `/${wsPath}`,
      heartbeat,
      {
        authenticate: (token) => this.authenticate(token),
        authorize: (conn, topic) => this.authorize(conn, topic),
        onEvent: (conn, topic, event, data) => this.onChannelEvent(conn, topic, event, data),
      },
      timers,
    );
  }

  // ---------------------------------------------------------------- devices

  addDevice(setup: DeviceSetup): Controller {
    // Serials key the device map and name the topics. A duplicate would replace the first device
    // in the map, and `clear` and `close` could then no longer reach it to dispose of it.
    if (this.store.devices.has(setup.serial)) throw new Error(`duplicate serial ${setup.serial}`);
    const device = createController(
      setup,
      this.store.nextId('device'),
      () => this.store.nextId('endpoint'),
      this,
      this.timers.group(),
      this.drift,
    );
    this.store.devices.set(device.serial, device);
    return device;
  }

  /** Forgets every device and account, stopping all device timers: the start of a reseed. */
  clear(): void {
    // Settles the waiters with false first, so that nobody is left waiting on a device that is
    // about to be disposed of.
    for (const waiter of [...this.waiters]) waiter.abort();
    // Has to run before the store is replaced, since the old store is the only list of the devices
    // whose timers must stop.
    for (const device of this.store.devices.values()) device.dispose();
    this.channel.drop();
    this.channel.rules = defaultRules();
    this.store = new Store();
    this.toggledBy.clear();
  }

  // ---------------------------------------------------------------- ControllerHost

  publish(serial: string, report: Json): void {
    // An unknown serial is dropped silently. Otherwise the report is serialised once and sent to
    // the user topic of each watcher, not to the device topic.
    const device = this.store.devices.get(serial);
    if (!device) return;
    const text = JSON.stringify({ data: report });
    for (const userId of this.store.watchers(device)) {
      this.channel.broadcast(userTopic(userId), `response:${userId}`, text);
    }
  }

  alarmEvent(serial: string, code: AlarmEventCode): void {
    const device = this.store.devices.get(serial);
    // A device without an owner records no history either, so alarms from before it was linked do
    // not show up later.
    if (!device || device.ownerId === null) return;
    this.store.addHistory(device.id, code);
    this.notifyWatchers(device, EVENT_PREFERENCE[code], `${device.name}: ${ALARM_EVENT_TEXT[code]}`);
  }

  connectionChanged(serial: string, online: boolean): void {
    const device = this.store.devices.get(serial);
    if (!device) return;
    this.log(`[device] ${serial} is ${online ? 'online' : 'offline'}`);
    if (online) {
      // A controller that reconnects publishes its state for whoever is watching.
      device.requestWholeState();
    } else {
      // A device that went offline is not asked for its state; the backend announces the loss
      // itself to those listening on the device topic.
      this.toDeviceTopic(device, { alive: 0 });
    }
    if (device.ownerId !== null) {
      this.notifyWatchers(device, 'device_status', `${device.name} is ${online ? 'connected' : 'disconnected'}`);
    }
  }

  stateChanged(serial: string): void {
    // Works on a copy, because a check that succeeds removes its waiter from the set during the
    // loop.
    for (const waiter of [...this.waiters]) {
      if (waiter.serial === serial) waiter.check();
    }
  }

  /**
   * Settles true once the device satisfies `condition`, or false after
   * `timeoutMs` or at shutdown: a test's way to wait for a device to join.
   */
  waitFor(device: Controller, condition: (d: Controller) => boolean, timeoutMs: number): Promise<boolean> {
    // Later checks run only when the device reports a change, so a condition that already holds
    // must settle here or it could sit until the timeout.
    if (condition(device)) return Promise.resolve(true);
    return new Promise((resolve) => {
      const waiter = {
        serial: device.serial,
        check: () => {
          if (condition(device)) finish(true);
        },
        abort: () => finish(false),
      };
      // `finish` is a const declared below, so this callback must not run before the executor has
      // passed that line; a synchronous call would throw.
      const timer = this.timers.afterReal(timeoutMs, () => finish(false));
      // The one way out for all three outcomes. It cancels the timer and removes the waiter before
      // resolving, so later state changes no longer reach it.
      const finish = (result: boolean) => {
        this.timers.cancel(timer);
        this.waiters.delete(waiter);
        resolve(result);
      };
      this.waiters.add(waiter);
    });
  }

  layoutChanged(serial: string): void {
    const device = this.store.devices.get(serial);
    if (!device) return;
    // The connection whose toggle led to this change is skipped once and forgotten, so the next
    // layout change reaches it again. With no entry, `sender` is undefined and nobody is skipped.
    const sender = this.toggledBy.get(serial);
    this.toggledBy.delete(serial);
    for (const userId of this.store.watchers(device)) {
      this.appUi(userId, { user_devices: true, refresh_ws: true }, sender);
    }
  }

  // ---------------------------------------------------------------- what the apps are told

  /** Sends an "APP_UI" instruction on the user's topic, to every connection but `except`. */
  appUi(userId: number, flags: AppUi, except?: Connection): number {
    // The flags sit beside the action: `{ user_data: true }` gives a `data` object holding
    // `action: 'APP_UI'` and `user_data: true`.
    const text = JSON.stringify({ data: { action: 'APP_UI', ...flags } });
    return this.channel.broadcast(userTopic(userId), `response:${userId}`, text, (c) => c !== except);
  }

  /**
   * Access is checked again at each delivery, because a connection may have joined the topic under
   * a share that has since been withdrawn.
   */
  private toDeviceTopic(device: Controller, message: Json): void {
    this.channel.broadcast(
      deviceTopic(device.serial),
      `response:${device.serial}`,
      JSON.stringify({ data: message }),
      (conn) => this.store.canSee(conn.userId, device),
    );
  }

  private notifyWatchers(device: Controller, preference: keyof Preferences, content: string): void {
    for (const userId of this.store.watchers(device)) {
      // Preferences are kept per user and device, so one watcher can mute what another still
      // receives. Only the value 1 lets a message through.
      if (this.store.preferencesOf(userId, device.id)[preference] !== 1) continue;
      this.notifyUser(userId, EVENT_TITLE[preference], content);
    }
  }

  notifyUser(userId: number, title: string, content: string): void {
    const user = this.store.users.get(userId);
    if (!user) return;
    this.store.notify(userId, title, content);
    // The notification is stored for any existing user; the push line appears only if at least one
    // installation has registered a push id.
    if (user.pushIds.size > 0) this.log(`[push] ${user.email} (${user.pushIds.size} installation(s)): ${title}: ${content}`);
  }

  /** Stands in for the mail service: the code is kept for the control API and printed. */
  sendCode(to: string, purpose: 'verification' | 'email-change' | 'password-reset', code: string): void {
    this.store.mail(to, purpose, code);
    this.log(`[mail] to ${to}: ${purpose} code ${code}`);
  }

  /** Ends one session (logout) and closes the channels opened with it. */
  endSession(token: string): void {
    // Sessions are keyed by digest, so the token is hashed before the lookup. An unknown token
    // stops at the delete, and no channel is touched.
    const digest = tokenDigest(token);
    if (!this.store.sessions.delete(digest)) return;
    this.channel.closeSessions([digest]);
  }

  /** Ends sessions and closes the channels opened with them. */
  endSessions(userId: number, keepToken?: string): void {
    // With `keepToken` the caller's own session and channels survive, as in a password change that
    // signs the other devices out. Without it, all of the user's sessions end.
    const digests = this.store.endSessions(userId, keepToken ? tokenDigest(keepToken) : undefined);
    this.channel.closeSessions(digests);
  }

  // ---------------------------------------------------------------- account and device changes

  link(user: UserAccount, device: Controller): void {
    // The present owner is overwritten unseen, so the caller must already have made sure that the
    // device is free.
    device.ownerId = user.id;
    device.name = factoryName(device.serial, device.model);
    this.appUi(user.id, { user_devices: true, refresh_ws: true });
  }

  /** The owner gives the device up: every taker loses it (or their request) too. */
  unlink(device: Controller): void {
    // The release hands back the shares it removed; they are needed afterwards to tell each taker.
    const shares = this.store.releaseDevice(device);
    device.name = factoryName(device.serial, device.model);
    for (const share of shares) {
      // A taker who had accepted loses a device from their list, while one who had not answered
      // loses just the request. The former owner is not told from here.
      this.appUi(share.takerId, share.accepted ? { user_devices: true, refresh_ws: true } : { user_data: true });
    }
  }

  deleteAccount(user: UserAccount): void {
    // Own devices go first, since `unlink` frees them and informs their takers. The loop below
    // then handles the shares this user had taken, and any granted one still left.
    for (const device of this.store.ownDevices(user.id)) this.unlink(device);
    for (const share of [...this.store.shares.values()]) {
      if (share.takerId === user.id || share.grantorId === user.id) {
        this.store.shares.delete(share.id);
        if (share.takerId !== user.id) {
          this.appUi(share.takerId, share.accepted ? { user_devices: true, refresh_ws: true } : { user_data: true });
        }
      }
    }
    for (const key of [...this.store.preferences.keys()]) {
      // The colon matters: without it, deleting user 1 would also match the keys of user 12.
      if (key.startsWith(`${user.id}:`)) this.store.preferences.delete(key);
    }
    this.endSessions(user.id);
    this.store.users.delete(user.id);
  }

  // ---------------------------------------------------------------- channel handlers

  private authenticate(token: string): Session | null {
    // The session keeps the token's digest, the same value that `endSession` later passes to close
    // the connections opened with it.
    const user = this.store.userByToken(token);
    return user ? { userId: user.id, tokenDigest: tokenDigest(token) } : null;
  }

  /**
   * Returns null to allow the join, or the reason for refusing it.
   */
  private authorize(conn: Connection, topic: string): string | null {
    if (!topic.startsWith('request:')) return 'Topic cannot be handled by any channel';
    const name = topic.slice('request:'.length);
    if (name === String(conn.userId)) return null;
    const device = this.store.devices.get(name);
    if (device && this.store.canSee(conn.userId, device)) return null;
    // An unknown serial, someone else's device and another user's topic get the same answer, so a
    // client can't find out which serials exist.
    return 'Access denied to this topic';
  }

  private onChannelEvent(conn: Connection, topic: string, event: string, data: unknown): void {
    // Commands travel on the user's own topic only; device topics are for listening.
    if (topic !== userTopic(conn.userId) || event !== 'message' || typeof data !== 'string') return;
    let envelope: unknown;
    try {
      // The command is JSON text carried inside the packet. Text that does not parse is dropped
      // without an answer.
      envelope = JSON.parse(data);
    } catch {
      return;
    }
    // `typeof` gives 'object' for null and for arrays too, so both are ruled out before the cast.
    if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) return;
    this.handleEnvelope(conn, envelope as Json);
  }

  private handleEnvelope(conn: Connection, envelope: Json): void {
    const userId = conn.userId;
    // Names no device: every device the user can see is asked for its state. What a device then
    // publishes goes to all its watchers, not just to the one who asked.
    if (envelope.action === 'SUBSCRIBE_MQTT') {
      for (const device of this.store.devices.values()) {
        if (this.store.canSee(userId, device)) device.requestWholeState();
      }
      return;
    }
    if (typeof envelope.serial_number !== 'string') return;
    const device = this.store.devices.get(envelope.serial_number);
    const data = envelope.data;
    if (!device || typeof data !== 'object' || data === null || Array.isArray(data)) return;
    const command = data as Json;
    // Null means that the user has no access, and the command is dropped as silently as one for an
    // unknown serial.
    const access = this.store.access(userId, device);
    if (access === null) return;

    if (envelope.action === 'PUBLISH_MQTT') {
      if (access === 'USER' && !this.userRoleMay(device, command)) {
        this.log(`[relay] ${device.serial}: "${String(command.a)}" refused to a USER-role taker`);
        return;
      }
      // Recorded before `receive`, because the device may change its layout while handling the
      // command, and `layoutChanged` looks the sender up at that point.
      if (command.a === 'ts' && device.supportsShutterMode) this.toggledBy.set(device.serial, conn);
      device.receive(command);
      return;
    }
    if (envelope.action === 'UPDATE') {
      // The length is taken after trimming, so a name of spaces counts as empty. Names of 1 to 64
      // characters pass; anything else is ignored without an answer.
      const name = typeof command.device_name === 'string' ? command.device_name.trim() : '';
      if (access === 'USER' || name.length === 0 || name.length > 64) return;
      device.name = name;
      this.toDeviceTopic(device, {
        action: 'UPDATE',
        serial_number: device.serial,
        data: { device_name: name },
      });
    }
  }

  private userRoleMay(device: Controller, command: Json): boolean {
    if (typeof command.a !== 'string') return false;
    if (USER_ROLE_COMMANDS.has(command.a)) return true;
    // The endpoint named by `e` decides: a USER-role taker may send 'sp' to a shutter, while the
    // same command to another kind of endpoint is refused.
    return command.a === 'sp' && device.endpoint(command.e) instanceof ShutterEndpoint;
  }

  close(): void {
    // Settles open waits with false, so a test still awaiting a device at shutdown does not hang.
    for (const waiter of [...this.waiters]) waiter.abort();
    for (const device of this.store.devices.values()) device.dispose();
    this.channel.close();
  }
}
