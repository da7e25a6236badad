/*
 * Keeps the backend's records in memory and answers who may do what with a device. Standing is
 * worked out on demand from two sources, the device's ownerId and the accepted shares, so a change
 * to either takes effect at the next query. Sessions are stored under a digest of the token, never
 * the token itself. Methods that end sessions or release a device return what they removed, so the
 * caller can still act on it.
 */
import { fourDigits, sameCode, tokenDigest } from './auth';
import type { Controller } from './devices/Controller';

export type Role = 'ADMIN' | 'USER';
/**
 * OWNER is derived from the device's ownerId and is never the role of a share.
 */
export type Access = 'OWNER' | Role;
export type Language = 'en' | 'fr' | 'es' | 'ar';

/** A four-digit code that went out by e-mail. */
export interface MailedCode {
  code: string;
  expiresAt: number;
  /** Wrong tries left; four digits are guessable, so a code dies after a few misses. */
  triesLeft: number;
}

export interface Notification {
  id: number;
  title: string;
  content: string;
  notifiedAt: Date;
  seen: boolean;
}

export interface UserAccount {
  id: number;
  /**
   * Must be stored normalised: userByEmail normalises only the address it is given and compares it
   * with this value as it stands.
   */
  email: string;
  fullName: string;
  passwordHash: string;
  isActive: 0 | 1;
  language: Language;
  verification: MailedCode | null;
  emailChange: { email: string; code: MailedCode } | null;
  reset: MailedCode | null;
  /** Push subscription id → platform. */
  pushIds: Map<string, string>;
  /**
   * Newest addition first; notify keeps at most 200.
   */
  notifications: Notification[];
}

/**
 * One record serves as offer and as grant. While accepted is false it shows up in pendingRequests
 * and gives no access; once true it counts in access, watchers and acceptedShares.
 */
export interface Share {
  id: number;
  deviceId: number;
  grantorId: number;
  takerId: number;
  role: Role;
  accepted: boolean;
  sharedAt: Date;
}

export interface HistoryEvent {
  id: number;
  event: string;
  date: Date;
}

export interface Preferences {
  device_status: 0 | 1;
  alarm_rings: 0 | 1;
  alarm_power_source: 0 | 1;
  alarm_activation: 0 | 1;
}

export interface Mail {
  to: string;
  purpose: 'verification' | 'email-change' | 'password-reset';
  code: string;
  at: string;
}

export const CODE_LIFETIME_MS = 30 * 60 * 1000;
export const CODE_TRIES = 5;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The backend's data: accounts, sessions, devices, shares, history and the
 * mail outbox. Plain maps; the routes and the hub decide what may change.
 */
export class Store {
  /**
   * Each kind counts separately from 1 and numbers are not reused within a store, so sorting by id
   * gives the order in which ids were handed out.
   */
  private nextIds = { user: 1, device: 1, endpoint: 1, share: 1, notification: 1, event: 1 };
  readonly users = new Map<number, UserAccount>();
  /** Token digest → user id. */
  readonly sessions = new Map<string, number>();
  readonly devices = new Map<string, Controller>();
  readonly shares = new Map<number, Share>();
  readonly history = new Map<number, HistoryEvent[]>();
  /** "<user id>:<device id>" → preferences; absent means everything on. */
  readonly preferences = new Map<string, Preferences>();
  readonly outbox: Mail[] = [];
  appInfo = { app_current_version: '1.0.0', app_minimum_version: '1.0.0' };

  nextId(kind: keyof Store['nextIds']): number {
    return this.nextIds[kind]++;
  }

  // ---------------------------------------------------------------- accounts

  userByEmail(email: string): UserAccount | undefined {
    const wanted = normaliseEmail(email);
    for (const user of this.users.values()) if (user.email === wanted) return user;
    return undefined;
  }

  userByToken(token: string | undefined): UserAccount | undefined {
    // A missing or empty token ends here, before a digest is computed.
    if (!token) return undefined;
    const id = this.sessions.get(tokenDigest(token));
    return id === undefined ? undefined : this.users.get(id);
  }

  addSession(userId: number, token: string): void {
    this.sessions.set(tokenDigest(token), userId);
  }

  /** Ends sessions of a user; returns the digests ended, so live channels opened with them can be closed. */
  endSessions(userId: number, keepDigest?: string): string[] {
    const ended: string[] = [];
    for (const [digest, id] of this.sessions) {
      // Without keepDigest the second test is true for every digest, so all the user's sessions
      // end. Deleting the current entry while iterating a Map is well defined.
      if (id === userId && digest !== keepDigest) {
        this.sessions.delete(digest);
        ended.push(digest);
      }
    }
    return ended;
  }

  newCode(): MailedCode {
    return { code: fourDigits(), expiresAt: Date.now() + CODE_LIFETIME_MS, triesLeft: CODE_TRIES };
  }

  /**
   * Checks a typed code against a mailed one. A wrong try uses one up; the
   * code is dropped once expired or out of tries.
   */
  checkCode(code: MailedCode | null, typed: string): 'ok' | 'wrong' | 'dead' {
    // Expiry and tries are checked before the digits, so even the right code is 'dead' once it is
    // too late or used up.
    if (!code || Date.now() > code.expiresAt || code.triesLeft <= 0) return 'dead';
    if (sameCode(code.code, typed)) return 'ok';
    // With 5 tries, the first four misses leave 4, 3, 2 and 1 and return 'wrong'; the fifth leaves
    // 0 and returns 'dead'. A correct code changes nothing here, so clearing it is up to the
    // caller.
    code.triesLeft -= 1;
    return code.triesLeft <= 0 ? 'dead' : 'wrong';
  }

  mail(to: string, purpose: Mail['purpose'], code: string): Mail {
    const mail = { to, purpose, code, at: new Date().toISOString() };
    this.outbox.push(mail);
    // One entry is added per call, so dropping one is enough to hold the outbox at 500, the oldest
    // going first.
    if (this.outbox.length > 500) this.outbox.shift();
    return mail;
  }

  latestMail(to: string): Mail | undefined {
    const wanted = normaliseEmail(to);
    // Searches from the end because new mail is appended, so the first hit is the latest.
    for (let i = this.outbox.length - 1; i >= 0; i--) if (this.outbox[i].to === wanted) return this.outbox[i];
    return undefined;
  }

  notify(userId: number, title: string, content: string, at = new Date()): Notification | undefined {
    const user = this.users.get(userId);
    if (!user) return undefined;
    const note = { id: this.nextId('notification'), title, content, notifiedAt: at, seen: false };
    // The position follows the order of calls, not the at value: a note added later with an older
    // date still comes first.
    user.notifications.unshift(note);
    if (user.notifications.length > 200) user.notifications.pop();
    return note;
  }

  // ---------------------------------------------------------------- devices and access

  deviceById(id: unknown): Controller | undefined {
    // Accepts unknown so a raw request field can be passed in. There is no conversion: the string
    // '5' finds nothing even if device 5 exists.
    if (typeof id !== 'number') return undefined;
    for (const device of this.devices.values()) if (device.id === id) return device;
    return undefined;
  }

  endpointById(id: number): { device: Controller; index: number } | undefined {
    for (const device of this.devices.values()) {
      // The index is the position within allEndpoints, so it is meaningful only together with the
      // device returned beside it.
      const index = device.allEndpoints.findIndex((ep) => ep.id === id);
      if (index >= 0) return { device, index };
    }
    return undefined;
  }

  /** The user's standing on a device: owner, an accepted share's role, or none. */
  access(userId: number, device: Controller): Access | null {
    if (device.ownerId === userId) return 'OWNER';
    for (const share of this.shares.values()) {
      // An offer not yet accepted gives no standing. Ownership was checked above, so an owner is
      // never reduced to a share's role.
      if (share.deviceId === device.id && share.takerId === userId && share.accepted) return share.role;
    }
    return null;
  }

  canSee(userId: number, device: Controller): boolean {
    return this.access(userId, device) !== null;
  }

  canManage(userId: number, device: Controller): boolean {
    const access = this.access(userId, device);
    return access === 'OWNER' || access === 'ADMIN';
  }

  /** Owner and accepted takers: everyone whose app shows the device. */
  watchers(device: Controller): number[] {
    // A set, so a user is listed once even if several records lead to the same id.
    const ids = new Set<number>();
    if (device.ownerId !== null) ids.add(device.ownerId);
    for (const share of this.shares.values()) {
      if (share.deviceId === device.id && share.accepted) ids.add(share.takerId);
    }
    return [...ids];
  }

  sharesOf(deviceId: number): Share[] {
    // Includes offers still waiting, unlike watchers. The map's values are copied into an array
    // first, because a Map cannot be sorted.
    return [...this.shares.values()].filter((s) => s.deviceId === deviceId).sort((a, b) => a.id - b.id);
  }

  ownDevices(userId: number): Controller[] {
    return [...this.devices.values()].filter((d) => d.ownerId === userId).sort((a, b) => a.id - b.id);
  }

  acceptedShares(userId: number): Share[] {
    return [...this.shares.values()].filter((s) => s.takerId === userId && s.accepted).sort((a, b) => a.id - b.id);
  }

  pendingRequests(userId: number): Share[] {
    return [...this.shares.values()].filter((s) => s.takerId === userId && !s.accepted).sort((a, b) => a.id - b.id);
  }

  preferencesOf(userId: number, deviceId: number): Preferences {
    return (
      this.preferences.get(`${userId}:${deviceId}`) ?? {
        device_status: 1,
        alarm_rings: 1,
        alarm_power_source: 1,
        alarm_activation: 1,
      }
    );
  }

  addHistory(deviceId: number, event: string, date = new Date()): void {
    const list = this.history.get(deviceId) ?? [];
    list.unshift({ id: this.nextId('event'), event, date });
    if (list.length > 500) list.pop();
    // Needed for a device's first event, when the list was only just created and is not in the map
    // yet.
    this.history.set(deviceId, list);
  }

  /** The device leaves its owner: shares, preferences and history go with the old owner. */
  releaseDevice(device: Controller): Share[] {
    // Collected before the deletions and returned, so the caller still knows the takers, including
    // those whose offer was waiting.
    const removed = this.sharesOf(device.id);
    for (const share of removed) this.shares.delete(share.id);
    // The colon keeps ids apart: for device 5 the suffix ':5' matches '12:5' but not '12:15'.
    for (const key of [...this.preferences.keys()]) if (key.endsWith(`:${device.id}`)) this.preferences.delete(key);
    this.history.delete(device.id);
    // The device itself stays in devices, merely without an owner.
    device.ownerId = null;
    return removed;
  }
}
