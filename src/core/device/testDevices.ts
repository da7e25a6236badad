// Builders shared by the engine's tests and its benchmark: model objects laid
// out as the device-list fetch lays them out, and frames exactly as the
// channel hands them to the listeners.
import { Alarm, Device, Relay, Shutter, TempSensor, User, type EndPoint, type EndPointKind } from '../model';

export function makeEndpoint(kind: EndPointKind, number: number, name = `${kind} ${number}`): EndPoint {
  const endpoint =
    kind === 'RELAY' ? new Relay() : kind === 'SHUTTER' ? new Shutter() : kind === 'KEY' ? new Alarm() : new TempSensor();
  endpoint.id = number * 10;
  endpoint.endpointNumber = number;
  endpoint.endpointName = name;
  return endpoint;
}

export function makeDevice(serialNumber: string, kinds: EndPointKind[]): Device {
  const device = new Device();
  device.serialNumber = serialNumber;
  device.deviceName = `Device ${serialNumber}`;
  device.endpoints = kinds.map((kind, i) => makeEndpoint(kind, i + 1));
  return device;
}

/** The event data of a user-topic or device-topic event carrying this report. */
export function frame(report: unknown): string {
  return JSON.stringify({ data: report });
}

/** Gives the engine a user topic to emit on; returns the texts it sends. */
export function captureCommands(): string[] {
  const sent: string[] = [];
  User.subscription = { topic: 'request:1', emit: (text) => sent.push(text) };
  return sent;
}
