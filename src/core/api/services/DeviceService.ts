import type { Device } from '../../model/Device';
import { User } from '../../model/User';
import { isJsonObject } from '../json';
import { JsonToModel, RecordError } from '../JsonToModel';
import { ServerManager } from '../ServerManager';

/** Elements of an optional list field; absent or null is an empty list, another type a broken reply. */
function listField(reply: Record<string, unknown>, key: string): unknown[] {
  const value = reply[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecordError(`device list: "${key}" must be an array`);
  return value;
}

export class DeviceService {
  /**
   * Replaces User.devices with the server's list, own devices first. The new
   * list is built in full before it is stored, so a missing reply or a bad
   * record leaves the previous list in place and the failure reaches the caller.
   */
  static async userDevices(): Promise<void> {
    const reply = await ServerManager.loadDevices();
    if (!isJsonObject(reply)) throw new RecordError('no device list in the reply');
    const own = listField(reply, 'data');
    const shared = listField(reply, 'shared');
    const devices: Device[] = [];
    for (const record of own) devices.push(await JsonToModel.JsonDeviceToModel(record));
    for (const record of shared) devices.push(await JsonToModel.JsonSharedDeviceToModel(record));
    User.devices = devices;
  }

  static linkDevice(serialNumber: string): Promise<unknown> {
    return ServerManager.linkDevice({ serial_number: serialNumber });
  }

  static unlinkDevice(serialNumber: string): Promise<unknown> {
    return ServerManager.unlinkDevice({ serial_number: serialNumber });
  }

  static editDevice(serialNumber: string, deviceName: string): Promise<unknown> {
    return ServerManager.editDevice({ serial_number: serialNumber, device_name: deviceName });
  }

  static getAlarmHistory(deviceId: number): Promise<unknown> {
    return ServerManager.getAlarmHistory({ device_id: deviceId });
  }
}
