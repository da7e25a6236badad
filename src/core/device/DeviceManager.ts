import type { Alarm, Device, EndPoint, TempSensor } from '../model';
import type { Message } from './MessageText';

export interface EmitOptions {
  action?: string;
  vibrationFeedback?: boolean;
}

/** Work in progress: the listeners' shapes are fixed, their bodies follow. */
export class DeviceManager {
  static async handleUserTopicEvent(_data: string): Promise<void> {}
  static handleDeviceTopicEvent(_serialNumber: string, _index: number, _data: string): void {}
  static getDeviceBySerialNumber(serialNumber: string): Device {
    throw new Error(`no device ${serialNumber}`);
  }
  static setDeviceOffline(_device: Device): void {}
  static async loadDevicesState(): Promise<void> {}
  static setEndpointsInactive(): void {}
  static stopAllEndPointsTimer(): void {}
  static emitMessage(_device: Device, _payload: Message, _options: EmitOptions = {}): void {}
  static async switchOnOff(_device: Device, _endpoint: EndPoint): Promise<void> {}
  static async unwaitAfterTimeout(_endpoint: EndPoint, _useDefault: boolean): Promise<void> {}
  static async checkAlarmActivation(_alarm: Alarm): Promise<void> {}
  static requestTemperaturePeriodically(_device: Device, _sensor: TempSensor): void {}
}
