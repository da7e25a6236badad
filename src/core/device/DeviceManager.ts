import { getPlatform } from '../platform';
import {
  Alarm,
  AppHooks,
  Application,
  Relay,
  Shutter,
  TempSensor,
  User,
  type Device,
  type EndPoint,
} from '../model';
import { writeMessage, type Message } from './MessageText';
import { Payload } from './Payload';

export interface EmitOptions {
  /** Envelope action: "PUBLISH_MQTT" for every command, "UPDATE" for a rename. */
  action?: string;
  /** Vibrate once on the device's next non-temperature report. */
  vibrationFeedback?: boolean;
}

/** How long a device has to answer a command before its waiting marks are cleared. */
const REPLY_TIMEOUT_MS = 10_000;
/** How long devices have to report after a subscription pass before they count as offline. */
const STATE_WAIT_MS = 3_000;
const TEMPERATURE_POLL_MS = 60_000;
/** Longer delays overflow the platform's timers and would fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** What the user-topic listener answers once a report is fully applied. */
const DONE: Promise<void> = Promise.resolve();

const UNABLE_TO_TURN_ON = 'Unable to to turn on ';
const ACTIVATION_PROBLEM = 'Activation Problem';

/**
 * Thrown inside the listeners when a report cannot be applied; the listener's
 * guard swallows it, so whatever the report had already changed stays and the
 * rest is dropped.
 */
class MalformedReport extends Error {}

type Report = Record<string, unknown>;
type KnownEndPoint = Relay | Shutter | Alarm | TempSensor;

function isObject(value: unknown): value is Report {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function reject(why: string): never {
  throw new MalformedReport(why);
}

// Member readers. JSON null counts as an absent member; any other value of the
// wrong kind rejects the report before the field it was meant for is written.

function intOr(report: Report, key: string, fallback: number): number {
  const value = report[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return reject(`"${key}" is not an integer`);
}

function requiredInt(report: Report, key: string): number {
  const value = report[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return reject(`"${key}" is missing or not an integer`);
}

function textOr(report: Report, key: string, fallback: string): string {
  const value = report[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  return reject(`"${key}" is not a text`);
}

const VISIBILITY = /^[01]{8}$/;

/** Visibility texts are exactly 8 characters "0"/"1"; anything else would misplace endpoints. */
function checkedVisibility(value: unknown): string {
  if (typeof value === 'string' && VISIBILITY.test(value)) return value;
  return reject('visibility is not 8 characters "0"/"1"');
}

function delayOf(ms: number): number {
  return Math.min(Math.max(ms, 0), MAX_TIMER_MS);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    getPlatform().clock.setTimeout(resolve, delayOf(ms));
  });
}

// Reports arrive several times a second with many devices on the account, and
// each one names its device by serial number. The index is rebuilt whenever
// User.devices is replaced (every device-list fetch does that) and re-checked
// on use, so an in-place edit of the list costs one scan, never a wrong device.
let indexedList: Device[] | undefined;
let indexBySerial = new Map<string, number>();

function rebuildIndex(list: Device[]): void {
  const index = new Map<string, number>();
  for (let i = list.length - 1; i >= 0; i -= 1) index.set(list[i].serialNumber, i);
  indexBySerial = index;
  indexedList = list;
}

function findDevice(serialNumber: string): Device | undefined {
  const list = User.devices;
  if (list !== indexedList) rebuildIndex(list);
  const at = indexBySerial.get(serialNumber);
  if (at !== undefined) {
    const device = list[at];
    if (device !== undefined && device.serialNumber === serialNumber) return device;
  }
  for (let i = 0; i < list.length; i += 1) {
    if (list[i].serialNumber === serialNumber) {
      rebuildIndex(list);
      return list[i];
    }
  }
  return undefined;
}

function endpointOf(device: Device, state: Report): EndPoint {
  const number = requiredInt(state, 'e');
  let endpoint: EndPoint | undefined = device.endpoints[number - 1];
  // The list is in number order, so position n − 1 is endpoint n; when the
  // server sent a kind this app does not know, that record was skipped and
  // the later ones moved down, so fall back to the number itself.
  if (endpoint === undefined || (endpoint.endpointNumber !== number && endpoint.endpointNumber !== 0)) {
    endpoint = device.endpoints.find((e) => e.endpointNumber === number);
  }
  if (endpoint === undefined) reject(`no endpoint ${number}`);
  return endpoint;
}

/** Reported "v": 2 means the device failed to switch on (or to arm). */
function switchedValue(endpoint: Relay | Alarm, value: number): number {
  if (value !== 2) return value;
  getPlatform().toast.show(UNABLE_TO_TURN_ON + endpoint.endpointName);
  return 0;
}

function stopPolling(sensor: TempSensor): void {
  if (sensor.pollTimer === undefined) return;
  getPlatform().clock.clearInterval(sensor.pollTimer);
  // Detached, so the sensor's next report starts polling again.
  sensor.pollTimer = undefined;
}

/**
 * The device state engine and command path: turns channel reports into model
 * changes and sends commands with their waiting marks and timeouts. Holds no
 * state of its own beyond a lookup index derived from User.devices.
 */
export class DeviceManager {
  // ---------------------------------------------------------------- listeners

  /**
   * Listener of the user topic's report event. Never throws; a bad report is
   * dropped. Device reports are applied before it returns; only an APP_UI
   * instruction leaves work (fetches, a channel reopening) for the promise.
   */
  static handleUserTopicEvent(data: string): Promise<void> {
    try {
      if (typeof data !== 'string') return DONE;
      const event: unknown = JSON.parse(data);
      if (!isObject(event)) return DONE;
      const report = event.data;
      if (!isObject(report)) return DONE;
      if (report.action === 'APP_UI') return DeviceManager.runAppInstruction(report);
      DeviceManager.applyDeviceReport(report);
    } catch {
      // Dropped: a malformed report must not disturb the channel or the screens.
    }
    return DONE;
  }

  /**
   * Listener of one device topic, bound at subscription time to the device's
   * serial number and its position in User.devices. Never throws.
   */
  static handleDeviceTopicEvent(serialNumber: string, index: number, data: string): void {
    try {
      if (typeof data !== 'string') return;
      const event: unknown = JSON.parse(data);
      if (!isObject(event)) return;
      const message = event.data;
      if (!isObject(message)) return;

      if (message.action === 'UPDATE') {
        const nested = message.data;
        if (!isObject(nested)) reject('rename without data');
        const name = nested.device_name;
        if (typeof name !== 'string') reject('rename without a name');
        DeviceManager.updateDeviceName(serialNumber, name);
      }
      if (message.alive === 0) {
        // The position was remembered when the topic was joined; a device-list
        // fetch since then may have moved or removed the device, and marking
        // another device offline would be worse than looking it up again.
        const atPosition = User.devices[index];
        const device = atPosition !== undefined && atPosition.serialNumber === serialNumber
          ? atPosition
          : findDevice(serialNumber);
        if (device !== undefined) DeviceManager.setDeviceOffline(device);
      }
      Application.updateWidgetState();
    } catch {
      // Dropped, as on the user topic.
    }
  }

  // ------------------------------------------------------------------ lookup

  /** The first device of User.devices with this serial number; fails when there is none. */
  static getDeviceBySerialNumber(serialNumber: string): Device {
    const device = findDevice(serialNumber);
    if (device === undefined) throw new Error(`no device with serial number ${serialNumber}`);
    return device;
  }

  /** As getDeviceBySerialNumber, but answers undefined instead of failing. */
  static findDeviceBySerialNumber(serialNumber: string): Device | undefined {
    return findDevice(serialNumber);
  }

  // ----------------------------------------------------------------- reports

  /** Applies a whole-device report. Fields are written in order; a bad member stops there. */
  static dataForWholeDevice(device: Device, report: Report): void {
    device.softwareVersion = textOr(report, 'ver', '');
    device.ledStatus = intOr(report, 'ls', 0);
    const visibility = report.vis;
    device.endpointVisibility = visibility === undefined || visibility === null ? '' : checkedVisibility(visibility);
    device.shutterMode = intOr(report, 'sm', 0) === 1;
    device.firmwareUpdateAvailable = intOr(report, 'ups', 0) === 1;
    const states = report.eps;
    if (states === undefined || states === null) return;
    if (!Array.isArray(states)) reject('"eps" is not a list');
    for (const state of states) DeviceManager.setEndPointDataFromPayload(device, state);
  }

  /**
   * Applies one endpoint state. Every member is checked before anything is
   * written, so an endpoint is never left half-updated by a bad report.
   */
  static setEndPointDataFromPayload(device: Device, state: unknown): void {
    if (!isObject(state)) reject('endpoint state is not an object');
    // Dispatch on the kind tag rather than instanceof: this runs for every
    // endpoint of every report.
    const endpoint = endpointOf(device, state) as KnownEndPoint;

    if (endpoint.kind === 'TEMP_SENSOR') {
      const value = intOr(state, 'v', 0);
      endpoint.isWaiting = false;
      endpoint.hasState = true;
      endpoint.value = value;
      DeviceManager.requestTemperaturePeriodically(device, endpoint);
      endpoint.updateEndpointState();
      return;
    }

    if (endpoint.kind === 'RELAY') {
      const value = intOr(state, 'v', 0);
      const itching = intOr(state, 'i', 0);
      const itchingEnabled = intOr(state, 'ii', 0);
      const powerOnState = intOr(state, 'pos', 0);
      DeviceManager.vibrateForReport(device);
      endpoint.isWaiting = false;
      endpoint.hasState = true;
      endpoint.value = switchedValue(endpoint, value);
      endpoint.itching = itching;
      endpoint.itchingEnabled = itchingEnabled;
      endpoint.powerOnState = powerOnState;
      endpoint.updateEndpointState();
      return;
    }

    if (endpoint.kind === 'KEY') {
      const value = intOr(state, 'v', 0);
      const isRinging = intOr(state, 'ir', 0);
      const powerSource = intOr(state, 'ps', 0);
      const alarmTimeout = intOr(state, 'ato', 0);
      const signalQuality = intOr(state, 'csq', 2);
      const inversion = intOr(state, 'issm', 0);
      const phones = [
        textOr(state, 'p1', ''),
        textOr(state, 'p2', ''),
        textOr(state, 'p3', ''),
        textOr(state, 'p4', ''),
        textOr(state, 'p5', ''),
      ];
      const numberMaster = textOr(state, 'nm', '00000');
      const call = intOr(state, 'cl', 0);
      const sms = intOr(state, 'sms', 0);
      DeviceManager.vibrateForReport(device);
      endpoint.isWaiting = false;
      endpoint.hasState = true;
      endpoint.value = switchedValue(endpoint, value);
      endpoint.isRinging = isRinging;
      endpoint.powerSource = powerSource;
      endpoint.alarmTimeout = alarmTimeout;
      endpoint.signalQuality = signalQuality;
      endpoint.inversion = inversion;
      endpoint.phoneNumbers = phones;
      endpoint.numberMaster = numberMaster;
      endpoint.call = call;
      endpoint.sms = sms;
      endpoint.updateEndpointState();
      return;
    }

    if (endpoint.kind === 'SHUTTER') {
      const value = intOr(state, 'v', 0);
      const position = intOr(state, 'p', 0);
      const inversionMode = intOr(state, 'im', 0);
      const isCalibrating = intOr(state, 'ic', 0) === 1;
      DeviceManager.vibrateForReport(device);
      endpoint.value = value;
      endpoint.position = position;
      endpoint.isWaiting = false;
      endpoint.hasState = true;
      endpoint.inversionMode = inversionMode;
      endpoint.isCalibrating = isCalibrating;
      endpoint.updateEndpointState();
      return;
    }

    reject('endpoint of an unknown kind');
  }

  /** Applies a visibility report: endpoint n follows the character at index 8 − n. */
  static setEndPointsVisibility(device: Device, visibility: string): void {
    device.endpointVisibility = visibility;
    const endpoints = device.endpoints;
    for (let i = 0; i < endpoints.length; i += 1) endpoints[i].isVisible = visibility.charAt(7 - i) === '1';
    device.isWaiting = false;
    Application.updateWidgetState();
  }

  /** The new version text is announced by the device but not kept. */
  static setDeviceFirmwareUpdateAvailability(device: Device, availability: number, _newVersion?: string | null): void {
    device.firmwareUpdateAvailable = availability === 1;
    Application.updateWidgetState();
  }

  /** Applies the answer to a USSD request; the endpoint it names must be an alarm. */
  static handleUSSDResponse(device: Device, report: Report): void {
    const endpoint = endpointOf(device, report);
    if (!(endpoint instanceof Alarm)) reject('USSD answer for an endpoint that is not an alarm');
    const answer = textOr(report, 'd', '');
    Application.ussdResponse = answer;
    Application.waitingUSSDResponse = false;
    endpoint.updateEndpointState();
  }

  /** Renames the first device with this serial number; does nothing when there is none. */
  static updateDeviceName(serialNumber: string, name: string): void {
    const device = findDevice(serialNumber);
    if (device !== undefined) device.deviceName = name;
  }

  // ------------------------------------------------------------ online state

  /** The device went offline: its endpoints hide their values and stop polling. */
  static setDeviceOffline(device: Device): void {
    device.isOnline = false;
    for (const endpoint of device.endpoints) {
      endpoint.hasState = false;
      endpoint.isWaiting = false;
      if (endpoint instanceof Relay) endpoint.itchingRunning = false;
      if (endpoint instanceof TempSensor) stopPolling(endpoint);
      endpoint.updateEndpointState();
    }
  }

  /**
   * After a subscription pass: devices that have not answered within 3 seconds
   * count as offline. The channel passes its own cancellable delay, so a pass
   * whose client is closed or replaced gives up its wait instead of judging
   * the devices of the next connection, which have not had their 3 seconds.
   */
  static async loadDevicesState(wait: (ms: number) => Promise<void> = sleep): Promise<void> {
    await wait(STATE_WAIT_MS);
    for (const device of User.devices) {
      if (device.isOnline === undefined) device.isOnline = false;
    }
    Application.updateWidgetState();
  }

  /**
   * Connection loss: every device is unknown again until it reports. Waiting
   * marks stay; their timeouts clear them. Each endpoint's counter is bumped
   * too, so an open endpoint settings screen hides its now stale values.
   */
  static setEndpointsInactive(): void {
    for (const device of User.devices) {
      device.isOnline = undefined;
      for (const endpoint of device.endpoints) {
        endpoint.hasState = false;
        if (endpoint instanceof TempSensor) stopPolling(endpoint);
        endpoint.updateEndpointState();
      }
    }
    Application.updateWidgetState();
  }

  /** The channel's stream ended: no sensor polls a channel that is gone. */
  static stopAllEndPointsTimer(): void {
    for (const device of User.devices) {
      for (const endpoint of device.endpoints) {
        if (endpoint instanceof TempSensor) stopPolling(endpoint);
      }
    }
  }

  // ----------------------------------------------------------------- commands

  /**
   * Sends a command in its envelope on the user topic and makes sure the
   * device's reply timeout runs. Without a user subscription (no subscription
   * pass yet, or the channel is being reopened) the command is lost as it
   * would be on a dead transport; the timeout still clears the marks.
   */
  static emitMessage(device: Device, payload: Message, options: EmitOptions = {}): void {
    const { action = 'PUBLISH_MQTT', vibrationFeedback = true } = options;
    if (vibrationFeedback) device.vibrateOnReport = true;
    try {
      const text = writeMessage(Payload.genEnvelope(action, device.serialNumber, payload));
      User.subscription?.emit(text);
    } catch (error) {
      getPlatform().log.debug(`error : ${String(error)}`);
    }
    if (device.replyTimeout === undefined) {
      device.replyTimeout = getPlatform().clock.setTimeout(() => {
        for (const endpoint of device.endpoints) {
          if (endpoint instanceof Alarm) continue;
          endpoint.isWaiting = false;
          endpoint.updateEndpointState();
        }
        device.isWaiting = false;
        device.replyTimeout = undefined;
        Application.updateWidgetState();
      }, REPLY_TIMEOUT_MS);
    }
  }

  /**
   * Relay on/off and alarm arm/disarm, always to the opposite of the current
   * value. Resolves once the endpoint's own waiting mark has been cleared by
   * its timeout.
   */
  static async switchOnOff(device: Device, endpoint: EndPoint): Promise<void> {
    endpoint.isWaiting = true;
    Application.updateWidgetState();

    let useDefault = true;
    if (endpoint instanceof Alarm) {
      if (endpoint.value !== 0) {
        endpoint.activationPending = false;
      } else {
        endpoint.activationPending = true;
        void DeviceManager.checkAlarmActivation(endpoint);
        useDefault = false;
      }
    }
    if (endpoint instanceof Relay && endpoint.itching >= 1 && endpoint.value === 0) {
      endpoint.shouldStopAt = getPlatform().clock.now() + endpoint.itching * 1000;
      endpoint.itchingRunning = true;
    }

    DeviceManager.emitMessage(device, Payload.genSetValuePayload(endpoint));
    await DeviceManager.unwaitAfterTimeout(endpoint, useDefault);
  }

  /** Clears the endpoint's mark after 10 seconds, or after an alarm's own timeout. */
  static async unwaitAfterTimeout(endpoint: EndPoint, useDefault: boolean): Promise<void> {
    const ms = !useDefault && endpoint instanceof Alarm ? endpoint.alarmTimeout * 1000 : REPLY_TIMEOUT_MS;
    await sleep(ms);
    endpoint.isWaiting = false;
    Application.updateWidgetState();
    endpoint.updateEndpointState();
  }

  /** After the alarm's timeout: an arming that was not confirmed by a report is a failure. */
  static async checkAlarmActivation(alarm: Alarm): Promise<void> {
    await sleep(alarm.alarmTimeout * 1000);
    if (alarm.value === 0 && alarm.activationPending) {
      getPlatform().toast.show(ACTIVATION_PROBLEM);
      alarm.isWaiting = false;
      Application.updateWidgetState();
    }
  }

  /** Starts the sensor's 60-second temperature request unless one is already attached. */
  static requestTemperaturePeriodically(device: Device, sensor: TempSensor): void {
    if (sensor.pollTimer !== undefined) return;
    const clock = getPlatform().clock;
    const timer = clock.setInterval(() => {
      // A device-list fetch replaces every device object; the old sensor's
      // timer must not keep polling beside the new one.
      if (!User.devices.includes(device) || sensor.pollTimer !== timer) {
        clock.clearInterval(timer);
        if (sensor.pollTimer === timer) sensor.pollTimer = undefined;
        return;
      }
      DeviceManager.emitMessage(device, Payload.genGetValuePayload(sensor), { vibrationFeedback: false });
    }, TEMPERATURE_POLL_MS);
    sensor.pollTimer = timer;
  }

  // ------------------------------------------------------------------ helpers

  private static async runAppInstruction(report: Report): Promise<void> {
    try {
      if (DeviceManager.flag(report, 'user_devices')) await AppHooks.fetchDevices();
      if (DeviceManager.flag(report, 'user_data')) await AppHooks.fetchUserData();
      if (DeviceManager.flag(report, 'refresh_ws')) await AppHooks.refreshChannel();
      Application.updateWidgetState();
    } catch {
      // A failed fetch has shown its own toast; the instruction ends there.
    }
  }

  private static applyDeviceReport(report: Report): void {
    const serialNumber = report.serial_number;
    if (typeof serialNumber !== 'string') return;
    const device = findDevice(serialNumber);
    if (device === undefined) return;

    if (report.ver !== undefined && report.ver !== null) device.softwareVersion = textOr(report, 'ver', '');
    if (report.sm !== undefined && report.sm !== null) device.shutterMode = intOr(report, 'sm', 0) === 1;

    device.isOnline = true;
    device.isWaiting = false;
    device.hasReported = true;
    Application.updateWidgetState();

    switch (report.a) {
      case 'dwd':
        DeviceManager.dataForWholeDevice(device, report);
        break;
      case 'dls':
        device.ledStatus = requiredInt(report, 'ls');
        break;
      case 'ups': {
        const available = requiredInt(report, 'v');
        const newVersion = textOr(report, 'nver', '');
        DeviceManager.setDeviceFirmwareUpdateAvailability(device, available, newVersion);
        break;
      }
      case 'dvis':
        DeviceManager.setEndPointsVisibility(device, checkedVisibility(report.vis));
        break;
      case 's':
        DeviceManager.setEndPointDataFromPayload(device, report);
        break;
      case 'ru':
        if (Application.waitingUSSDResponse) DeviceManager.handleUSSDResponse(device, report);
        break;
      default:
        break;
    }
  }

  /** APP_UI flags are booleans; any other kind of value rejects the instruction. */
  private static flag(report: Report, key: string): boolean {
    const value = report[key];
    if (value === undefined || value === null) return false;
    if (typeof value === 'boolean') return value;
    return reject(`"${key}" is not a boolean`);
  }

  private static vibrateForReport(device: Device): void {
    if (!device.vibrateOnReport) return;
    getPlatform().vibration.vibrate();
    device.vibrateOnReport = false;
  }
}
