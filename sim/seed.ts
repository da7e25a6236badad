/*
 * Fills an empty backend with two accounts, their devices, shares, alarm history and
 * notifications, and returns the sign-in details. Accounts come first because devices need an
 * owner id, and shares, history and notes follow because they refer to ids created before them.
 * Records go straight into the store, past the checks and messages of the REST routes. Times are
 * set as hours before the moment of seeding, so the world looks equally recent after each reset.
 */
import { hashPassword } from './auth';
import type { Backend } from './backend';
import type { AlarmEventCode } from './devices/types';
import type { Language, Share, UserAccount } from './store';

/** Demo settings, not secrets: the sim prints them at start so anyone can sign in. */
export const DEMO_EMAIL = 'demo@kivo.test';
export const SECOND_EMAIL = 'sam@kivo.test';
export const DEFAULT_DEMO_PASSWORD = 'Demo1234!';

/**
 * Uses || rather than ??, so an environment variable set to an empty text also falls back to the
 * default. It is read at each call, not once at load.
 */
export function demoPassword(): string {
  return process.env.SIM_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

/**
 * Carries the password in clear so it can be shown for signing in; the accounts themselves hold
 * just its hash.
 */
export interface SeedInfo {
  demo: { email: string; password: string; id: number };
  second: { email: string; password: string; id: number };
}

/** Hashing is the slow part of a reseed; tests reseed often, with the same password. */
const hashes = new Map<string, Promise<string>>();
/**
 * Caches the promise, not the finished text, so two seeds started together with one password hash
 * it once.
 */
function seedHash(password: string): Promise<string> {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(password, hash);
  }
  return hash;
}

const HOUR = 3600 * 1000;
/**
 * Fractions work: ago(49.5) lies 178,200,000 ms back, which is 49 hours and 30 minutes.
 */
const ago = (hours: number) => new Date(Date.now() - hours * HOUR);

/**
 * The demo world: a verified demo account holding one device of every
 * family (one offline, one with an update waiting, one NX501 in shutter mode),
 * a device shared in by a second account, a pending request, a pending share
 * out, notifications and alarm history; plus unlinked devices to add, one of
 * them an NX501 waiting in pairing mode.
 */
export async function seed(backend: Backend, password = demoPassword()): Promise<SeedInfo> {
  const store = backend.store;
  // The single await of this function, placed before the first write. Everything after it runs in
  // one go, so no request can meet a half-built world.
  const hash = await seedHash(password);
  // Creates an account that is already verified, with no code pending. It does not check for a
  // taken address, so the store must be cleared before seeding again.
  const account = (email: string, fullName: string, language: Language = 'en'): UserAccount => {
    const user: UserAccount = {
      id: store.nextId('user'),
      email,
      fullName,
      passwordHash: hash,
      isActive: 1,
      language,
      verification: null,
      emailChange: null,
      reset: null,
      pushIds: new Map(),
      notifications: [],
    };
    store.users.set(user.id, user);
    return user;
  };
  const demo = account(DEMO_EMAIL, 'Demo User');
  const sam = account(SECOND_EMAIL, 'Sam Carter', 'fr');

  const alarm = backend.addDevice({
    serial: 'NX500K0001',
    model: 7,
    name: 'Home alarm',
    version: '2.2.7',
    ownerId: demo.id,
    endpoints: [
      {
        kind: 'alarm',
        name: 'Alarm',
        timeout: 30,
        signal: 18,
        phones: ['+33611111111', '+33622222222', '', '', ''],
        master: '+33600000000',
        sms: 1,
        call: 1,
      },
      { kind: 'relay', name: 'Garden light' },
      { kind: 'relay', name: 'Water pump', powerOnState: 2 },
      { kind: 'temp', name: 'Hallway', value: 21 },
    ],
  });
  // The visibility text reads from the right: in 00001011 the third digit from the end is the 0 of
  // the porch light, and endpoints 1, 2 and 4 have a 1. Keep it in step with the visible flags.
  const garage = backend.addDevice({
    serial: 'NX501K0002',
    model: 2,
    name: 'Garage',
    version: '1.0.6',
    newVersion: '1.0.7',
    ownerId: demo.id,
    endpoints: [
      { kind: 'relay', name: 'Kitchen light', value: 1 },
      { kind: 'relay', name: 'Garage door', impulse: 5 },
      { kind: 'relay', name: 'Porch light', visible: false },
      { kind: 'relay', name: 'Heater', powerOnState: 1 },
    ],
    // The porch light (endpoint 3) is hidden on the device and on the server alike.
    visibility: '00001011',
  });
  backend.addDevice({
    serial: 'NX501K0003',
    model: 3,
    name: 'Living room shutters',
    version: '1.0.7',
    ownerId: demo.id,
    shutterMode: true,
    shutterEndpoints: [
      { kind: 'shutter', name: 'Living room', position: 40 },
      { kind: 'shutter', name: 'Office', position: 100 },
    ],
  });
  backend.addDevice({
    serial: 'NX504K0004',
    model: 5,
    name: 'Climate',
    version: '2.1.2',
    ownerId: demo.id,
    endpoints: [
      { kind: 'temp', name: 'Living room', value: 21, min: 18, max: 25 },
      { kind: 'temp', name: 'Bedroom', value: 19, min: 16, max: 23 },
      { kind: 'temp', name: 'Outside', value: 12, min: 4, max: 20 },
    ],
  });
  // The name also appears in the "is disconnected" notification below, so change both together.
  backend.addDevice({
    serial: 'NX500K0005',
    model: 1,
    name: 'Cottage alarm',
    version: '2.1.5',
    ownerId: demo.id,
    online: false,
  });

  const workshop = backend.addDevice({
    serial: 'NX501K0006',
    model: 3,
    name: "Sam's workshop",
    version: '1.0.7',
    ownerId: sam.id,
    endpoints: [
      { kind: 'relay', name: 'Workbench' },
      { kind: 'relay', name: 'Compressor', impulse: 10 },
      { kind: 'relay', name: 'Ceiling light' },
      { kind: 'relay', name: 'Fan' },
    ],
  });
  const greenhouse = backend.addDevice({
    serial: 'NX504K0007',
    model: 5,
    name: "Sam's greenhouse",
    version: '2.1.2',
    ownerId: sam.id,
  });

  // Unlinked devices for the add-device flow.
  backend.addDevice({ serial: 'NX500K0101', model: 8, version: '2.2.7' });
  backend.addDevice({ serial: 'NX501K0102', model: 2, version: '1.0.6', pairing: true });
  // Being offline, this one lets the add-device flow show refusal 102003.
  backend.addDevice({ serial: 'NX504K0103', model: 5, online: false });

  // Writes the record without notifying anyone, unlike the sharing route, so a matching
  // notification has to be listed by hand below.
  const share = (deviceId: number, grantor: UserAccount, taker: UserAccount, role: Share['role'], accepted: boolean, hoursAgo: number) => {
    const record: Share = {
      id: store.nextId('share'),
      deviceId,
      grantorId: grantor.id,
      takerId: taker.id,
      role,
      accepted,
      sharedAt: ago(hoursAgo),
    };
    store.shares.set(record.id, record);
  };
  share(workshop.id, sam, demo, 'USER', true, 72);
  // Not yet accepted, so it shows among the demo user's requests. The 2 hours match the "Sharing
  // request" note.
  share(greenhouse.id, sam, demo, 'ADMIN', false, 2);
  share(garage.id, demo, sam, 'USER', false, 30);

  // Listed oldest first and added in that order. The ringing at 49.5 and the battery event at 26
  // share their times with the first two notifications.
  const events: Array<[AlarmEventCode, number]> = [
    ['ALARM_ON_APP', 75],
    ['ALARM_OFF_APP', 66],
    ['ALARM_ON_MANUALLY', 50],
    ['ALARM_RINGING', 49.5],
    ['ALARM_NOT_RINGING', 49.4],
    ['ALARM_OFF_MANUALLY', 49.3],
    ['ALARM_POWER_BATTERY', 26],
    ['ALARM_POWER_220', 24],
    ['ALARM_ON_APP', 3],
    ['ALARM_OFF_APP', 1],
  ];
  for (const [event, hoursAgo] of events) store.addHistory(alarm.id, event, ago(hoursAgo));

  const notes: Array<[string, string, number, boolean]> = [
    ['Alarm ringing', 'Home alarm: Alarm started ringing', 49.5, true],
    ['Alarm power source', 'Home alarm: Alarm is powered on battery', 26, true],
    ['Device status', 'Cottage alarm is disconnected', 5, false],
    ['Sharing request', `Sam Carter wants to share "Sam's greenhouse" with you`, 2, false],
  ];
  for (const [title, content, hoursAgo, seen] of notes) {
    // notify may return nothing, hence the test before seen is set. The last two notes stay
    // unseen, so the demo account starts with has_notifications true.
    const note = store.notify(demo.id, title, content, ago(hoursAgo));
    if (note) note.seen = seen;
  }

  return {
    demo: { email: demo.email, password, id: demo.id },
    second: { email: sam.email, password, id: sam.id },
  };
}
