import { Device } from '../model/Device';
import { Alarm, Relay, Shutter, TempSensor, type EndPoint } from '../model/EndPoint';
import { deviceModelFromCode } from '../model/enums/DeviceModel';
import { sharingRoleFromWire } from '../model/enums/SharingRole';
import { User } from '../model/User';
import { getPlatform } from '../platform';
import { isInteger, isJsonObject, type JsonObject } from './json';

/** A server record that cannot become a model object: a required key is missing or has another type. */
export class RecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordError';
  }
}

function asRecord(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordError(`${what} is not an object`);
  return value;
}

function requiredInt(record: JsonObject, key: string, what: string): number {
  const value = record[key];
  if (!isInteger(value)) throw new RecordError(`${what}: "${key}" must be an integer`);
  return value;
}

function requiredText(record: JsonObject, key: string, what: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new RecordError(`${what}: "${key}" must be a text`);
  return value;
}

/** Absent or null gives the fallback; any other type is a broken record. */
function optional<T>(record: JsonObject, key: string, what: string, check: (v: unknown) => v is T, fallback: T): T {
  const value = record[key];
  if (value === undefined || value === null) return fallback;
  if (!check(value)) throw new RecordError(`${what}: "${key}" has the wrong type`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** The local key of a device's location, per user. */
export function deviceLocationKey(userId: number, serialNumber: string): string {
  return `${userId}_${serialNumber}_LOCATION`;
}

function newEndPointOfType(type: string): EndPoint | undefined {
  switch (type) {
    case 'RELAY':
      return new Relay();
    case 'TEMP_SENSOR':
      return new TempSensor();
    case 'KEY':
      return new Alarm();
    case 'SHUTTER':
      return new Shutter();
    default:
      return undefined;
  }
}

/** Server records → model objects of the signed-in user. */
export class JsonToModel {
  /** Fills the User statics; checks the whole record first so a bad one changes nothing. */
  static JsonUserToModel(record: unknown): void {
    const r = asRecord(record, 'user record');
    const what = 'user record';
    const id = optional(r, 'id', what, isInteger, -1);
    const email = optional(r, 'email', what, isText, '');
    const fullName = optional(r, 'full_name', what, isText, '');
    const hasNotifications = optional(r, 'has_notifications', what, isBool, false);
    const hasSharingRequests = optional(r, 'has_sharing_requests', what, isBool, false);
    const isActive = optional(r, 'is_active', what, isInteger, 0);
    User.id = id;
    User.email = email;
    User.fullName = fullName;
    User.hasNotifications = hasNotifications;
    User.hasSharingRequests = hasSharingRequests;
    User.isActive = isActive;
  }

  /**
   * An endpoint of the record's kind, or undefined for a type the app does not
   * know (the caller skips it and keeps the device).
   */
  static JsonEndPointToModel(record: unknown): EndPoint | undefined {
    const r = asRecord(record, 'endpoint record');
    const what = 'endpoint record';
    const type = requiredText(r, 'type', what);
    const endpoint = newEndPointOfType(type);
    if (endpoint === undefined) return undefined;
    endpoint.id = requiredInt(r, 'id', what);
    endpoint.endpointNumber = requiredInt(r, 'endpoint_number', what);
    endpoint.endpointName = requiredText(r, 'endpoint_name', what);
    endpoint.isVisible = r.is_visible === 1;
    return endpoint;
  }

  /** A new Device; its location comes from the per-user local key, "" when none is stored. */
  static async JsonDeviceToModel(record: unknown): Promise<Device> {
    const r = asRecord(record, 'device record');
    const what = 'device record';
    const id = requiredInt(r, 'id', what);
    const serialNumber = requiredText(r, 'serial_number', what);
    const deviceName = requiredText(r, 'device_name', what);
    const softwareVersion = optional(r, 'software_version', what, isText, 'N/A');
    const endpointRecords = r.endpoints;
    if (!Array.isArray(endpointRecords)) throw new RecordError(`${what}: "endpoints" must be an array`);
    const endpoints: EndPoint[] = [];
    for (const endpointRecord of endpointRecords) {
      const endpoint = JsonToModel.JsonEndPointToModel(endpointRecord);
      if (endpoint !== undefined) endpoints.push(endpoint);
    }
    const device = new Device();
    device.id = id;
    device.serialNumber = serialNumber;
    device.deviceName = deviceName;
    device.softwareVersion = softwareVersion;
    device.model = deviceModelFromCode(r.model);
    device.endpoints = endpoints;
    device.location = (await getPlatform().prefs.getItem(deviceLocationKey(User.id, serialNumber))) ?? '';
    return device;
  }

  /** A device shared with the user: the inner record, plus the share's id and role. */
  static async JsonSharedDeviceToModel(record: unknown): Promise<Device> {
    const r = asRecord(record, 'shared-device record');
    const sharingId = requiredInt(r, 'id', 'shared-device record');
    const device = await JsonToModel.JsonDeviceToModel(r.device_details);
    device.sharingId = sharingId;
    device.role = sharingRoleFromWire(r.with_role);
    device.isShared = true;
    return device;
  }
}
