// Feeds the two listeners many thousands of frames, valid ones and damaged
// ones, and checks after each that the model still has the shape every screen
// relies on. The generator is seeded, so a failure names the frame that broke
// it and reruns identically.
import { Alarm, AppHooks, Application, Relay, Shutter, TempSensor, User, type Device, type EndPoint } from '../model';
import { createTestPlatform, resetAppState, type TestPlatform } from '../testing';
import { DeviceManager, Payload } from '.';
import { captureCommands, frame, makeDevice } from './testDevices';

const FRAMES = 20_000;
const SEED = 0x5eed_2024;

/**
 * Mulberry32, a small generator with 32 bits of state. Math.imul keeps the low 32 bits of each
 * product, which an ordinary multiplication would lose to rounding, and the final division by 2^32
 * gives a number from 0 up to but not including 1.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * All random choices draw from this one sequence. Adding, removing or reordering a single draw
 * therefore changes every later frame, and a frame number noted from an earlier run no longer
 * points to the same data.
 */
const random = mulberry32(SEED);
/**
 * Both ends are included: int(0, 9) can return 0 and 9.
 */
const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
/**
 * An empty list gives undefined, so callers check for emptiness first where it can occur.
 */
const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
const chance = (p: number) => random() < p;

/**
 * Texts that are delicate inside JSON or easily mistaken for something else: a quote, a backslash,
 * a lone surrogate, JSON within a string, the word null.
 */
const ODD_TEXTS = ['', '"', '\\', '\n', 'é', '☀', '\ud800', '{"a": 1}', '00000000', '+33 6 12', '*100#', 'null'];
const text = () => (chance(0.3) ? pick(ODD_TEXTS) : Math.floor(random() * 1e9).toString(36));
const visibility = () => Array.from({ length: 8 }, () => pick(['0', '1'])).join('');
/**
 * Values of the wrong type or form for most members, including numbers as text, fractions and
 * integers far beyond any sensible range.
 */
const WRONG_VALUES: unknown[] = ['1', '0', 'x', '', 1.5, -0.5, true, false, [], [1], {}, { e: 1 }, 1e300, -1e300];

const SERIALS = ['KV-A', 'KV-B', 'KV-C', 'KV-D'];
/**
 * Matched to SERIALS by position. The last device has no endpoints, so reports that name an
 * endpoint there find nothing to update.
 */
const LAYOUTS: Array<Parameters<typeof makeDevice>[1]> = [
  ['KEY', 'RELAY', 'RELAY', 'SHUTTER', 'SHUTTER', 'TEMP_SENSOR', 'TEMP_SENSOR', 'RELAY'],
  ['RELAY', 'RELAY', 'RELAY', 'RELAY'],
  ['SHUTTER', 'TEMP_SENSOR'],
  [],
];

/**
 * Builds the members a report carries for this kind of endpoint; whatever is not a sensor, relay
 * or shutter is treated as an alarm. Relays and alarms can draw v = 2, the failed state, which the
 * main loop expects to be stored as 0.
 */
function endpointState(endpoint: EndPoint): Record<string, unknown> {
  const e = endpoint.endpointNumber;
  if (endpoint instanceof TempSensor) return { e, v: int(-30, 60) };
  if (endpoint instanceof Relay) return { e, v: int(0, 2), i: pick([0, 0, 5, 30]), ii: int(0, 1), pos: int(0, 2) };
  if (endpoint instanceof Shutter) return { e, v: int(-1, 1), p: int(0, 100), im: int(0, 1), ic: int(0, 1) };
  return {
    e, v: int(0, 2), ir: int(0, 1), ps: int(0, 1), ato: int(0, 90), csq: int(0, 5), issm: int(0, 1),
    p1: text(), p2: text(), p3: text(), p4: text(), p5: text(), nm: text(), cl: int(0, 1), sms: int(0, 1),
  };
}

interface Built {
  /**
   * Selects the listener the frame is given to; serialNumber and index are filled in only for
   * 'device'.
   */
  target: 'user' | 'device';
  report: Record<string, unknown>;
  /** The device-topic listener's binding. */
  serialNumber?: string;
  index?: number;
}

function validFrame(): Built {
  const at = int(0, SERIALS.length - 1);
  const device = User.devices[at];
  // One frame in twenty names a device that is not in the list, which the listener has to survive
  // without touching the others.
  const serial_number = chance(0.05) ? 'KV-UNKNOWN' : device.serialNumber;
  const someEndpoint = () => (device.endpoints.length > 0 ? pick(device.endpoints) : undefined);
  // The case labels act as weights out of ten: two for full-state reports, three for single
  // endpoints, one each for visibility, the small reports and app instructions, and two for the
  // device topic.
  switch (int(0, 9)) {
    case 0:
    case 1:
      return {
        target: 'user',
        report: {
          serial_number, a: 'dwd', ver: text(), ls: int(0, 2), vis: visibility(), sm: int(0, 1), ups: int(0, 1),
          eps: device.endpoints.map(endpointState),
        },
      };
    case 2:
    case 3:
    case 4: {
      const endpoint = someEndpoint();
      return { target: 'user', report: { serial_number, a: 's', ...(endpoint ? endpointState(endpoint) : { e: 1, v: 1 }) } };
    }
    case 5:
      return { target: 'user', report: { serial_number, a: 'dvis', vis: visibility() } };
    case 6:
      return {
        target: 'user',
        report: pick([
          { serial_number, a: 'dls', ls: int(0, 1) },
          { serial_number, a: 'ups', v: int(0, 1), nver: text() },
          { serial_number, a: 'ru', e: int(1, 8), d: text() },
          { serial_number, a: text(), ver: text(), sm: int(0, 1) },
        ]),
      };
    case 7:
      return {
        target: 'user',
        report: { action: 'APP_UI', user_devices: chance(0.5), user_data: chance(0.5), refresh_ws: chance(0.5) },
      };
    // The index normally matches the device's place in the list. One time in ten it is drawn from
    // -1 to 9, so it may point outside the four devices or at a different one than the serial
    // number names.
    default:
      return {
        target: 'device',
        serialNumber: device.serialNumber,
        index: chance(0.9) ? at : int(-1, 9),
        report: chance(0.5) ? { action: 'UPDATE', data: { device_name: text() } } : { alive: pick([0, 0, 1]) },
      };
  }
}

/** Damages one member somewhere in the report (nested ones included). */
function mutateValue(report: Record<string, unknown>): void {
  // Gathers every place where damage can be done: the report, the objects and arrays directly in
  // it, and the objects inside those arrays. A full-state report with eight endpoints offers ten
  // holders, so most of the damage lands in endpoint entries.
  const holders: Array<Record<string, unknown> | unknown[]> = [report];
  for (const value of Object.values(report)) {
    if (Array.isArray(value)) {
      holders.push(value);
      for (const item of value) if (item && typeof item === 'object') holders.push(item as Record<string, unknown>);
    } else if (value && typeof value === 'object') holders.push(value as Record<string, unknown>);
  }
  // An array is handled like an object here; its keys are its indices.
  const holder = pick(holders) as Record<string, unknown>;
  const keys = Object.keys(holder);
  // An empty holder, such as the endpoint list of a device without endpoints, is left as it is, so
  // this round may do no damage.
  if (keys.length === 0) return;
  const key = pick(keys);
  // Cases 4 and 5 both fall to the default, so a third of the damage puts in a wrong value. The
  // others delete, set to null, replace with a small integer that may be out of range, or move the
  // value to another key.
  switch (int(0, 5)) {
    case 0:
      delete holder[key];
      break;
    case 1:
      holder[key] = null;
      break;
    case 2:
      holder[key] = int(-3, 12);
      break;
    case 3:
      holder[text()] = holder[key];
      delete holder[key];
      break;
    default:
      holder[key] = pick(WRONG_VALUES);
  }
}

/** Damages the text itself, as a broken relay or a cut frame would. */
function mutateText(data: string): string {
  // The position may equal the length; a cut or deletion there leaves the text unchanged, and an
  // insertion appends to it.
  const at = int(0, data.length);
  switch (int(0, 5)) {
    case 0:
      return data.slice(0, at);
    case 1:
      return data.slice(0, at) + pick(['"', '{', '}', ',', ':', ']', '\\', '1e400', '-0', 'null']) + data.slice(at);
    case 2:
      return data.slice(0, at) + data.slice(at + 1);
    case 3:
      // Replaces the first number in the text. 1e400 parses to Infinity, and 9007199254740993 is
      // 2^53 + 1, which a double cannot hold and rounds to 9007199254740992.
      return data.replace(/-?\d+/, pick(['1e400', '-0', '9007199254740993', '0.5', '"7"']));
    case 4:
      // Apart from the empty text these are valid JSON, so they get past the parser and test the
      // checks on the shape of the report.
      return pick(['', 'null', '[]', '"text"', '42', '{}', '{"data": null}', '{"data": "x"}', '{"data": []}']);
    default:
      return data + data;
  }
}

// ---------------------------------------------------------------- invariants

const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isBool = (v: unknown) => typeof v === 'boolean';
const isText = (v: unknown) => typeof v === 'string';

/**
 * Returns all broken rules instead of stopping at the first, so one failing frame shows the full
 * extent of what it changed. An empty list means the device is whole.
 */
function fieldProblems(device: Device): string[] {
  const problems: string[] = [];
  const need = (ok: boolean, what: string) => {
    if (!ok) problems.push(`${device.serialNumber}: ${what}`);
  };
  need(isInt(device.id) && isText(device.serialNumber) && isText(device.deviceName), 'identity');
  need(isText(device.softwareVersion), `softwareVersion ${String(device.softwareVersion)}`);
  need(device.isOnline === undefined || isBool(device.isOnline), 'isOnline');
  need(isInt(device.ledStatus), `ledStatus ${String(device.ledStatus)}`);
  // The mask is unset, empty, or exactly eight characters of 0 and 1; a shorter or longer one
  // would no longer match the endpoints position by position.
  need(
    device.endpointVisibility === undefined || device.endpointVisibility === '' || /^[01]{8}$/.test(device.endpointVisibility),
    `endpointVisibility ${String(device.endpointVisibility)}`,
  );
  for (const flag of ['firmwareUpdateAvailable', 'isWaiting', 'shutterMode', 'vibrateOnReport', 'hasReported'] as const) {
    need(isBool(device[flag]), flag);
  }
  for (const ep of device.endpoints) {
    const where = `endpoint ${ep.endpointNumber}`;
    need(isText(ep.endpointName) && isInt(ep.endpointNumber), `${where} identity`);
    need(isBool(ep.isWaiting) && isBool(ep.hasState) && isBool(ep.isVisible), `${where} flags`);
    need(isInt(ep.value), `${where} value ${String(ep.value)}`);
    need(isInt(ep.endpointState.value), `${where} counter`);
    // Rules for one kind of endpoint only. A temperature sensor matches no branch, as the common
    // checks above cover it.
    if (ep instanceof Relay) {
      need([ep.itching, ep.itchingEnabled, ep.powerOnState].every(isInt), `${where} relay numbers`);
      need(isBool(ep.itchingRunning) && (ep.shouldStopAt === undefined || isInt(ep.shouldStopAt)), `${where} impulse`);
    } else if (ep instanceof Shutter) {
      need(isInt(ep.position) && isInt(ep.inversionMode) && isBool(ep.isCalibrating), `${where} shutter`);
    } else if (ep instanceof Alarm) {
      need(
        [ep.isRinging, ep.powerSource, ep.alarmTimeout, ep.inversion, ep.sms, ep.call, ep.signalQuality].every(isInt),
        `${where} alarm numbers`,
      );
      // The list must keep exactly five texts even when a report leaves numbers out or sends them
      // with the wrong type.
      need(
        Array.isArray(ep.phoneNumbers) && ep.phoneNumbers.length === 5 && ep.phoneNumbers.every(isText),
        `${where} phoneNumbers ${JSON.stringify(ep.phoneNumbers)}`,
      );
      need(isText(ep.numberMaster) && isBool(ep.activationPending), `${where} master number`);
    }
  }
  return problems;
}

describe('engine under random and damaged frames', () => {
  let platform: TestPlatform;

  // The model is built once for the whole run, so the effects of earlier frames pile up and later
  // ones meet states that a fresh model would not have.
  beforeAll(() => {
    jest.useFakeTimers();
    platform = createTestPlatform();
    resetAppState();
    captureCommands();
    // APP_UI instructions must not replace the list here: the check below
    // relies on the same objects staying in place.
    AppHooks.fetchDevices = async () => {};
    AppHooks.fetchUserData = async () => {};
    AppHooks.refreshChannel = async () => {};
    User.devices = SERIALS.map((serial, i) => makeDevice(serial, LAYOUTS[i]));
  });

  afterAll(() => {
    resetAppState();
    jest.useRealTimers();
  });

  it(`keeps the model whole over ${FRAMES} frames (seed ${SEED})`, async () => {
    const devices = User.devices;
    // Keeps both the array itself and a copy of its items: the first reveals a replaced list, the
    // second endpoints that were added, removed or swapped in place.
    const lists = devices.map((d) => ({ array: d.endpoints, items: [...d.endpoints] }));
    const counters = new Map<EndPoint, number>();
    for (const d of devices) for (const ep of d.endpoints) counters.set(ep, ep.endpointState.value);
    // The layouts hold three sensors, two on the first device and one on the third, which is the
    // upper limit for poll timers below.
    const sensors = devices.flatMap((d) => d.endpoints).filter((e) => e instanceof TempSensor).length;
    let appCounter = Application.stateListenable.value;
    let applied = 0;

    for (let n = 0; n < FRAMES; n += 1) {
      const built = validFrame();
      // About 30% of frames stay intact. The rest get one to three damaged members, and 35% of
      // those have their text damaged too, roughly a quarter of all frames.
      const intact = chance(0.3);
      if (!intact) for (let k = int(1, 3); k > 0; k -= 1) mutateValue(built.report);
      let data = frame(built.report);
      if (!intact && chance(0.35)) data = mutateText(data);
      // Sets the flag now and then so that frames arrive both while an answer is awaited and while
      // none is.
      if (chance(0.02)) Application.waitingUSSDResponse = true;

      const context = `frame ${n}: ${data}`;
      try {
        // Awaited inside the try, so a rejected promise is reported with its frame just like a
        // direct exception.
        if (built.target === 'user') await DeviceManager.handleUserTopicEvent(data);
        else DeviceManager.handleDeviceTopicEvent(built.serialNumber as string, built.index as number, data);
      } catch (error) {
        throw new Error(`listener threw on ${context}: ${String(error)}`);
      }

      // An intact endpoint report of a known device must have landed exactly.
      const r = built.report;
      if (intact && built.target === 'user' && r.a === 's' && r.serial_number !== 'KV-UNKNOWN') {
        const device = devices.find((d) => d.serialNumber === r.serial_number) as Device;
        // Endpoint numbers start at 1 and positions at 0. The result is undefined for the device
        // without endpoints, whose reports still name endpoint 1.
        const ep = device.endpoints[(r.e as number) - 1];
        if (ep !== undefined) {
          // The value 2 means failure only for relays and alarms; for a sensor it is an ordinary
          // reading of 2 and must be stored unchanged.
          const failed = r.v === 2 && (ep instanceof Relay || ep instanceof Alarm);
          // The context stands on both sides so that it shows up in the failure output without
          // affecting the comparison.
          expect({ context, value: ep.value, hasState: ep.hasState }).toEqual({ context, value: failed ? 0 : r.v, hasState: true });
          applied += 1;
        }
      }

      const problems = devices.flatMap(fieldProblems);
      if (problems.length > 0) throw new Error(`${problems.join('; ')} after ${context}`);
      if (User.devices !== devices) throw new Error(`device list replaced after ${context}`);
      devices.forEach((d, i) => {
        const same = d.endpoints === lists[i].array && d.endpoints.length === lists[i].items.length
          && d.endpoints.every((ep, j) => ep === lists[i].items[j]);
        if (!same) throw new Error(`endpoint list of ${d.serialNumber} changed after ${context}`);
      });
      for (const [ep, before] of counters) {
        // Counters may stay equal, as many frames change nothing, but may never fall. The new
        // value becomes the limit for the next frame.
        if (ep.endpointState.value < before) throw new Error(`endpoint counter went down after ${context}`);
        counters.set(ep, ep.endpointState.value);
      }
      const app = Application.stateListenable.value;
      if (!isInt(app) || app < appCounter) throw new Error(`app counter went down after ${context}`);
      appCounter = app;
      if (!isText(Application.ussdResponse) || !isBool(Application.waitingUSSDResponse)) {
        throw new Error(`USSD state broken after ${context}`);
      }
      if (platform.stats.intervals() > sensors) throw new Error(`more poll timers than sensors after ${context}`);

      // Let time pass now and then: polls, reply timeouts and switch clears run between reports.
      if (n % 97 === 0) jest.advanceTimersByTime(int(0, 70_000));
      // The intervals are primes, so these steps seldom meet: after frame 0, the 97 and 211 steps
      // would first coincide at 20,467, past the end. All of them run after this frame's checks,
      // so whatever they disturb shows up in the next frame's report.
      if (n % 211 === 0) {
        const device = pick(devices);
        const ep = device.endpoints[0];
        // The first two devices start with an alarm and a relay and are switched; the other two
        // start with a shutter or nothing and get a plain command. The switch is not awaited,
        // since its promise depends on a clock that only this loop moves forward.
        if (ep instanceof Relay || ep instanceof Alarm) void DeviceManager.switchOnOff(device, ep);
        else DeviceManager.emitMessage(device, Payload.genToggleShutter());
      }
      if (n % 1009 === 0) DeviceManager.setEndpointsInactive();
      if (n % 1499 === 0) DeviceManager.stopAllEndPointsTimer();
    }

    // The generator must have exercised the real paths, not only the drops.
    expect(applied).toBeGreaterThan(FRAMES * 0.05);
    expect(devices.some((d) => d.isOnline === true)).toBe(true);
  });
});
