import type { TimerGroup } from '../clock';
import {
  AlarmEndpoint,
  RelayEndpoint,
  ShutterEndpoint,
  SimEndpoint,
  TempSensorEndpoint,
  type EndpointRecord,
} from './endpoints';
import { isFlag, isInt, TIMING, type ControllerHost, type Json } from './types';

export type Family = 'NX500' | 'NX501' | 'NX504';

/** Server model codes by family; 6 is a code no product ever shipped with. */
export const MODEL_CODES: Record<Family, number[]> = {
  NX500: [1, 4, 7, 8],
  NX501: [2, 3],
  NX504: [5],
};

export function familyOf(model: number): Family {
  for (const family of Object.keys(MODEL_CODES) as Family[]) {
    if (MODEL_CODES[family].includes(model)) return family;
  }
  throw new Error(`unknown model code ${model}`);
}

/** The server's device record, as the device list sends it. */
export interface DeviceRecord {
  id: number;
  serial_number: string;
  device_name: string;
  software_version: string;
  model: number;
  endpoints: EndpointRecord[];
}

/** How a test wants the controller to misbehave. */
export interface Behaviour {
  /** Commands and subscription requests get no answer at all. */
  mute: boolean;
  /** Switching a relay on or arming the alarm fails and reports "v" 2. */
  fail: boolean;
  /** Extra wall-clock delay before each answer. */
  delayMs: number;
}

export interface ControllerInit {
  id: number;
  serial: string;
  model: number;
  name: string;
  version: string;
  /** The version an "up" command installs; none means the firmware is current. */
  newVersion?: string | null;
  ledStatus?: number;
  ownerId?: number | null;
  /** The endpoints in normal mode, numbered from 1. */
  endpoints: SimEndpoint[];
  visibility?: string;
  /** NX501 only: the paired-shutter layout that "ts" switches to. */
  shutterEndpoints?: SimEndpoint[];
  shutterVisibility?: string;
  shutterMode?: boolean;
  /** Temperature readings wander on their own (off for tests that count reports). */
  drift?: boolean;
}

let pairingOrder = 0;

const VISIBILITY = /^[01]{8}$/;
const PHONE = /^[+0-9 ]{0,20}$/;
const USSD = /^[*#0-9]{1,32}$/;

/** Every endpoint shown: one "1" per existing endpoint, counted from the right. */
export function defaultVisibility(count: number): string {
  return '0'.repeat(8 - count) + '1'.repeat(count);
}

/**
 * A simulated controller: it holds its endpoints' state, answers every
 * command of the device message format with the report the app relies on,
 * and plays the hardware's timing (impulses, exit delay, shutter travel,
 * calibration, USSD, firmware update, Wi-Fi join) on its own timer group,
 * which is cancelled whenever the device loses power or the sim stops.
 */
export class Controller {
  readonly id: number;
  readonly serial: string;
  readonly model: number;
  readonly family: Family;
  name: string;
  ownerId: number | null;
  version: string;
  newVersion: string | null;
  ledStatus: number;
  online = false;
  /** Access point up, waiting for Wi-Fi credentials; never online meanwhile. */
  pairing = false;
  /** Orders the devices in pairing mode: the latest one is the access point a phone finds. */
  pairingSince = 0;
  /** After the next credentials, fail to join and fall back into pairing mode. */
  failJoin = false;
  /** The home network it was given last. */
  wifiSsid: string | null = null;
  /**
   * Public address the device is seen from. When set, only a phone on the same
   * network may link it; unset means any network (everything is loopback here).
   */
  network: string | null = null;
  behaviour: Behaviour = { mute: false, fail: false, delayMs: 0 };

  private active: SimEndpoint[];
  private standby: SimEndpoint[] | null;
  private activeVisibility: string;
  private standbyVisibility: string;
  private shutterModeOn: boolean;
  /** One running job per endpoint (impulse, arming, travel); a new command replaces it. */
  private readonly jobs = new Map<SimEndpoint, NodeJS.Timeout>();
  private driftTimer: NodeJS.Timeout | undefined;
  private readonly drift: boolean;
  private updating = false;

  constructor(
    init: ControllerInit,
    private readonly host: ControllerHost,
    private readonly timers: TimerGroup,
  ) {
    this.id = init.id;
    this.serial = init.serial;
    this.model = init.model;
    this.family = familyOf(init.model);
    this.name = init.name;
    this.ownerId = init.ownerId ?? null;
    this.version = init.version;
    this.newVersion = init.newVersion ?? null;
    this.ledStatus = init.ledStatus ?? 1;
    const shutterFirst = Boolean(init.shutterMode && init.shutterEndpoints);
    const normalVis = init.visibility ?? defaultVisibility(init.endpoints.length);
    const shutterVis =
      init.shutterVisibility ?? defaultVisibility(init.shutterEndpoints?.length ?? 0);
    this.active = shutterFirst ? init.shutterEndpoints! : init.endpoints;
    this.standby = init.shutterEndpoints ? (shutterFirst ? init.endpoints : init.shutterEndpoints) : null;
    this.activeVisibility = shutterFirst ? shutterVis : normalVis;
    this.standbyVisibility = shutterFirst ? normalVis : shutterVis;
    this.shutterModeOn = shutterFirst;
    this.drift = init.drift ?? true;
  }

  get endpoints(): SimEndpoint[] {
    return this.active;
  }

  get visibility(): string {
    return this.activeVisibility;
  }

  get shutterMode(): boolean {
    return this.shutterModeOn;
  }

  get supportsShutterMode(): boolean {
    return this.standby !== null;
  }

  /** Every endpoint of both layouts, for lookups by record id. */
  get allEndpoints(): SimEndpoint[] {
    return this.standby ? [...this.active, ...this.standby] : this.active;
  }

  endpoint(number: unknown): SimEndpoint | undefined {
    if (!isInt(number)) return undefined;
    return this.active.find((ep) => ep.number === number);
  }

  record(): DeviceRecord {
    return {
      id: this.id,
      serial_number: this.serial,
      device_name: this.name,
      software_version: this.version,
      model: this.model,
      endpoints: this.active.map((ep) => ep.record()),
    };
  }

  /** The whole-device report. */
  wholeState(): Json {
    return {
      a: 'dwd',
      ver: this.version,
      ls: this.ledStatus,
      vis: this.activeVisibility,
      sm: this.shutterModeOn ? 1 : 0,
      ups: this.newVersion ? 1 : 0,
      eps: this.active.map((ep) => ep.report()),
    };
  }

  // ---------------------------------------------------------------- broker side

  /** A command payload relayed by the backend; false when the device cannot take it. */
  receive(command: Json): boolean {
    if (!this.online) return false;
    if (this.behaviour.mute) return true;
    this.answerLater(() => this.handle(command));
    return true;
  }

  /** The backend relays a subscription: the device publishes its whole state. */
  requestWholeState(): void {
    if (!this.online || this.behaviour.mute) return;
    this.answerLater(() => this.publish(this.wholeState()));
  }

  private answerLater(fn: () => void): void {
    this.timers.afterReal(TIMING.latency * this.timers.timeScale + this.behaviour.delayMs, () => {
      if (this.online) fn();
    });
  }

  private publish(report: Json): void {
    this.host.publish(this.serial, { serial_number: this.serial, ...report });
  }

  private publishEndpoint(ep: SimEndpoint, override: Json = {}): void {
    this.publish({ a: 's', ...ep.report(), ...override });
  }

  // ---------------------------------------------------------------- life cycle

  /** `quiet` is for devices built already running: nobody is watching them yet. */
  setOnline(online: boolean, quiet = false): void {
    if (online === this.online) return;
    if (online) {
      this.pairing = false;
      this.online = true;
      if (!quiet) this.powerReturned();
      this.startDrift();
    } else {
      this.online = false;
      this.powerLost();
    }
    if (!quiet) this.host.connectionChanged(this.serial, online);
    this.host.stateChanged(this.serial);
  }

  /** The access point goes up; the device leaves the backend until it is given Wi-Fi. */
  enterPairing(failJoin = false): void {
    this.setOnline(false);
    this.pairing = true;
    this.pairingSince = ++pairingOrder;
    this.failJoin = failJoin;
    this.host.stateChanged(this.serial);
  }

  /**
   * Wi-Fi credentials over the access point. The device takes them at once and
   * reaches the backend after its restart, or, told to fail, opens its access
   * point again as a real one does when the password was wrong.
   */
  provision(ssid: string): boolean {
    if (!this.pairing) return false;
    this.pairing = false;
    this.wifiSsid = ssid;
    this.host.stateChanged(this.serial);
    this.timers.after(TIMING.wifiJoin, () => {
      if (this.failJoin) {
        this.failJoin = false;
        this.pairing = true;
        this.pairingSince = ++pairingOrder;
        this.host.stateChanged(this.serial);
      } else {
        this.setOnline(true);
      }
    });
    return true;
  }

  private powerLost(): void {
    for (const handle of this.jobs.values()) this.timers.cancel(handle);
    this.jobs.clear();
    this.timers.cancel(this.driftTimer);
    this.driftTimer = undefined;
    this.updating = false;
    for (const ep of this.allEndpoints) {
      if (ep instanceof ShutterEndpoint) ep.motion = 0;
    }
  }

  private powerReturned(): void {
    for (const ep of this.active) {
      if (ep instanceof RelayEndpoint) {
        if (ep.powerOnState === 0) ep.value = 0;
        else if (ep.powerOnState === 1) ep.value = 1;
      }
    }
  }

  private startDrift(): void {
    if (!this.drift || !this.allEndpoints.some((ep) => ep instanceof TempSensorEndpoint)) return;
    this.driftTimer = this.timers.every(TIMING.temperatureSample, () => this.sampleTemperatures());
  }

  /** Readings wander by a degree now and then; only a changed reading is published. */
  sampleTemperatures(): void {
    if (!this.online) return;
    for (const ep of this.active) {
      if (!(ep instanceof TempSensorEndpoint) || Math.random() < 0.5) continue;
      const step = Math.random() < 0.5 ? -1 : 1;
      const next = Math.min(ep.max, Math.max(ep.min, ep.value + step));
      if (next === ep.value) continue;
      ep.value = next;
      if (!this.behaviour.mute) this.publishEndpoint(ep);
    }
  }

  // ---------------------------------------------------------------- commands

  private handle(command: Json): void {
    switch (command.a) {
      case 'up':
        this.firmwareUpdate();
        return;
      case 'sls':
        if (!isFlag(command.ls)) return;
        this.ledStatus = command.ls;
        this.publish({ a: 'dls', ls: this.ledStatus });
        return;
      case 'svis':
        if (typeof command.vis !== 'string' || !VISIBILITY.test(command.vis)) return;
        this.activeVisibility = command.vis;
        this.publish({ a: 'dvis', vis: this.activeVisibility });
        return;
      case 'ts':
        this.toggleShutterMode();
        return;
      default:
        break;
    }
    const ep = this.endpoint(command.e);
    if (!ep) return;
    if (command.a === 'g') {
      this.publishEndpoint(ep);
      return;
    }
    if (ep instanceof RelayEndpoint) this.relayCommand(ep, command);
    else if (ep instanceof ShutterEndpoint) this.shutterCommand(ep, command);
    else if (ep instanceof AlarmEndpoint) this.alarmCommand(ep, command);
  }

  private setJob(ep: SimEndpoint, handle: NodeJS.Timeout | undefined): void {
    this.clearJob(ep);
    if (handle) this.jobs.set(ep, handle);
  }

  private clearJob(ep: SimEndpoint): void {
    const handle = this.jobs.get(ep);
    if (handle) this.timers.cancel(handle);
    this.jobs.delete(ep);
  }

  private relayCommand(ep: RelayEndpoint, command: Json): void {
    switch (command.a) {
      case 'sv': {
        if (!isFlag(command.v)) return;
        if (command.v === 1 && this.behaviour.fail) {
          this.publishEndpoint(ep, { v: 2 });
          return;
        }
        this.clearJob(ep);
        ep.value = command.v;
        this.publishEndpoint(ep);
        if (ep.value === 1 && ep.impulse >= 1) {
          this.setJob(
            ep,
            this.timers.after(ep.impulse * 1000, () => {
              this.jobs.delete(ep);
              ep.value = 0;
              this.publishEndpoint(ep);
            }),
          );
        }
        return;
      }
      case 'si':
        if (!isInt(command.i) || command.i < 0 || command.i > 3600) return;
        ep.impulse = command.i;
        this.publishEndpoint(ep);
        return;
      case 'spos':
        if (command.pos !== 0 && command.pos !== 1 && command.pos !== 2) return;
        ep.powerOnState = command.pos;
        this.publishEndpoint(ep);
        return;
      default:
        return;
    }
  }

  private shutterCommand(ep: ShutterEndpoint, command: Json): void {
    switch (command.a) {
      case 'sv':
        if (command.v === 0) this.stopShutter(ep);
        else if (command.v === 1) this.moveShutter(ep, [100]);
        else if (command.v === -1) this.moveShutter(ep, [0]);
        return;
      case 'sp':
        if (!isInt(command.p) || command.p < 0 || command.p > 100) return;
        this.moveShutter(ep, [command.p]);
        return;
      case 'sim':
        if (!isFlag(command.im)) return;
        ep.inversion = command.im;
        this.publishEndpoint(ep);
        return;
      case 'sac':
        // Automatic calibration: run to the bottom, then to the top, learning the travel time.
        ep.calibrating = 1;
        this.moveShutter(ep, [0, 100], () => {
          ep.calibrating = 0;
        });
        return;
      case 'cm':
        // Manual calibration: the user drives the shutter to its ends between mode on and off.
        if (!isFlag(command.v)) return;
        ep.calibrating = command.v;
        if (command.v === 0) {
          this.clearJob(ep);
          ep.motion = 0;
        }
        this.publishEndpoint(ep);
        return;
      default:
        return;
    }
  }

  private stopShutter(ep: ShutterEndpoint): void {
    this.clearJob(ep);
    ep.motion = 0;
    this.publishEndpoint(ep);
  }

  /**
   * Travels through the given positions in turn, publishing every step, and
   * publishes the stop at the last one. `done` runs before that last report.
   */
  private moveShutter(ep: ShutterEndpoint, targets: number[], done?: () => void): void {
    this.clearJob(ep);
    const plan = [...targets];
    const next = (): boolean => {
      while (plan.length > 0 && plan[0] === ep.position) plan.shift();
      if (plan.length === 0) return false;
      ep.motion = plan[0] > ep.position ? 1 : -1;
      return true;
    };
    if (!next()) {
      done?.();
      ep.motion = 0;
      this.publishEndpoint(ep);
      return;
    }
    this.publishEndpoint(ep);
    const handle = this.timers.every(TIMING.shutterStep, () => {
      const target = plan[0];
      const step = TIMING.shutterStepPercent * ep.motion;
      ep.position = ep.motion > 0 ? Math.min(target, ep.position + step) : Math.max(target, ep.position + step);
      if (ep.position !== target) {
        this.publishEndpoint(ep);
        return;
      }
      const previous = ep.motion;
      if (next()) {
        if (ep.motion !== previous) this.publishEndpoint(ep);
        return;
      }
      this.clearJob(ep);
      done?.();
      ep.motion = 0;
      this.publishEndpoint(ep);
    });
    this.setJob(ep, handle);
  }

  private alarmCommand(ep: AlarmEndpoint, command: Json): void {
    switch (command.a) {
      case 'sv':
        if (command.v === 1) this.armFromApp(ep);
        else if (command.v === 0) this.disarm(ep, 'ALARM_OFF_APP');
        return;
      case 'sato':
        if (!isInt(command.ato) || command.ato < 0 || command.ato > 120) return;
        ep.timeout = command.ato;
        break;
      case 'sissm':
        if (!isFlag(command.issm)) return;
        ep.inversion = command.issm;
        break;
      case 'scl':
        if (!isFlag(command.cl)) return;
        ep.call = command.cl;
        break;
      case 'ssms':
        if (!isFlag(command.sms)) return;
        ep.sms = command.sms;
        break;
      case 'sp': {
        const phones = [command.p1, command.p2, command.p3, command.p4, command.p5];
        if (!phones.every((p) => typeof p === 'string' && PHONE.test(p))) return;
        ep.phones = phones as string[];
        break;
      }
      case 'snm':
        if (typeof command.nm !== 'string' || !/^[+0-9]{1,20}$/.test(command.nm)) return;
        ep.master = command.nm;
        break;
      case 'eu':
        if (typeof command.ussd !== 'string' || command.ussd.length === 0) return;
        this.runUssd(ep, command.ussd);
        return;
      default:
        return;
    }
    this.publishEndpoint(ep);
  }

  /**
   * The exit delay: the alarm arms once its timeout has nearly run, so the
   * confirmation reaches the app before the app's own wait of the same length
   * ends. The alarm stays silent meanwhile: an early report would unlock the
   * app's switch while nothing is armed yet.
   */
  private armFromApp(ep: AlarmEndpoint): void {
    if (this.behaviour.fail) {
      this.publishEndpoint(ep, { v: 2 });
      return;
    }
    if (ep.armed !== 0) {
      this.publishEndpoint(ep);
      return;
    }
    if (this.jobs.has(ep)) return;
    const delay = Math.max(0, ep.timeout - 1) * 1000;
    this.setJob(
      ep,
      this.timers.after(delay, () => {
        this.jobs.delete(ep);
        this.arm(ep, 'ALARM_ON_APP');
      }),
    );
  }

  private arm(ep: AlarmEndpoint, code: 'ALARM_ON_APP' | 'ALARM_ON_MANUALLY'): void {
    ep.armed = 1;
    this.publishEndpoint(ep);
    this.host.alarmEvent(this.serial, code);
  }

  private disarm(ep: AlarmEndpoint, code: 'ALARM_OFF_APP' | 'ALARM_OFF_MANUALLY'): void {
    this.clearJob(ep);
    const wasArmed = ep.armed !== 0;
    const wasRinging = ep.ringing !== 0;
    ep.armed = 0;
    ep.ringing = 0;
    this.publishEndpoint(ep);
    if (wasRinging) this.host.alarmEvent(this.serial, 'ALARM_NOT_RINGING');
    if (wasArmed) this.host.alarmEvent(this.serial, code);
  }

  private runUssd(ep: AlarmEndpoint, code: string): void {
    this.timers.after(TIMING.ussd, () => {
      if (!this.online || this.behaviour.mute) return;
      this.publish({ a: 'ru', e: ep.number, d: ussdAnswer(code) });
    });
  }

  private firmwareUpdate(): void {
    if (!this.newVersion) {
      this.publish({ a: 'ups', v: 0 });
      return;
    }
    if (this.updating) return;
    this.updating = true;
    this.timers.after(TIMING.firmwareUpdate, () => {
      // A power cut in the middle (powerLost) abandons the update.
      if (!this.updating || !this.online || !this.newVersion) return;
      this.updating = false;
      this.version = this.newVersion;
      this.newVersion = null;
      this.publish({ a: 'ups', v: 0, ver: this.version });
      this.publish(this.wholeState());
    });
  }

  private toggleShutterMode(): void {
    if (!this.standby) return;
    for (const ep of this.active) {
      this.clearJob(ep);
      if (ep instanceof RelayEndpoint) ep.value = 0;
      if (ep instanceof ShutterEndpoint) ep.motion = 0;
    }
    [this.active, this.standby] = [this.standby, this.active];
    [this.activeVisibility, this.standbyVisibility] = [this.standbyVisibility, this.activeVisibility];
    this.shutterModeOn = !this.shutterModeOn;
    this.publish(this.wholeState());
    this.host.layoutChanged(this.serial);
  }

  // ---------------------------------------------------------------- the physical world

  /** Someone at the keypad. */
  manualArm(on: boolean): boolean {
    const ep = this.alarm;
    if (!ep || !this.online) return false;
    if (on) {
      this.clearJob(ep);
      if (ep.armed === 0) this.arm(ep, 'ALARM_ON_MANUALLY');
    } else {
      this.disarm(ep, 'ALARM_OFF_MANUALLY');
    }
    return true;
  }

  /** An intrusion while armed, or the siren stopping on its own. */
  ring(on: boolean): boolean {
    const ep = this.alarm;
    if (!ep || !this.online) return false;
    if (on && ep.armed === 0) return false;
    if ((ep.ringing !== 0) === on) return true;
    ep.ringing = on ? 1 : 0;
    this.publishEndpoint(ep);
    this.host.alarmEvent(this.serial, on ? 'ALARM_RINGING' : 'ALARM_NOT_RINGING');
    return true;
  }

  /** Mains lost (1, on battery) or back (0). */
  powerSource(source: 0 | 1): boolean {
    const ep = this.alarm;
    if (!ep || !this.online) return false;
    if (ep.powerSource === source) return true;
    ep.powerSource = source;
    this.publishEndpoint(ep);
    this.host.alarmEvent(this.serial, source === 1 ? 'ALARM_POWER_BATTERY' : 'ALARM_POWER_220');
    return true;
  }

  /** A new reading of one sensor, published at once. */
  setTemperature(number: number, value: number): boolean {
    const ep = this.endpoint(number);
    if (!(ep instanceof TempSensorEndpoint) || !this.online) return false;
    ep.value = value;
    // The drift stays around the new reading rather than snapping back into the old band.
    ep.min = Math.min(ep.min, value);
    ep.max = Math.max(ep.max, value);
    this.publishEndpoint(ep);
    return true;
  }

  /** The maker released a firmware: the device announces it. */
  offerUpdate(version: string): void {
    this.newVersion = version;
    if (this.online) this.publish({ a: 'ups', v: 1, nver: version });
  }

  /** A report made up by a test, published as if the device had sent it. */
  publishRaw(report: Json): void {
    this.host.publish(this.serial, { serial_number: this.serial, ...report });
  }

  get alarm(): AlarmEndpoint | undefined {
    return this.active.find((ep): ep is AlarmEndpoint => ep instanceof AlarmEndpoint);
  }

  /** Stops every timer for good: the sim is shutting down or resetting. */
  dispose(): void {
    this.online = false;
    this.powerLost();
    this.timers.dispose();
  }

  summary(): Json {
    return {
      id: this.id,
      serial_number: this.serial,
      model: this.model,
      family: this.family,
      device_name: this.name,
      owner_id: this.ownerId,
      online: this.online,
      pairing: this.pairing,
      software_version: this.version,
      new_version: this.newVersion,
      shutter_mode: this.shutterModeOn,
      behaviour: { ...this.behaviour },
      network: this.network,
      wifi_ssid: this.wifiSsid,
      state: this.wholeState(),
    };
  }
}

/** What a GSM network plausibly answers. */
export function ussdAnswer(code: string): string {
  if (!USSD.test(code) || !code.endsWith('#')) return 'Invalid USSD code';
  if (code === '*#06#') return 'IMEI: 356938035643809';
  if (code === '*123#' || code === '*100#') return 'Your balance is 12.50 EUR. Valid until 31/12.';
  if (code === '*111#') return 'Your number is +33612345678';
  return 'Your request has been received. You will receive an SMS shortly.';
}

export { AlarmEndpoint, RelayEndpoint, ShutterEndpoint, SimEndpoint, TempSensorEndpoint };
