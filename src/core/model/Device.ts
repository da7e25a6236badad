import type { DeviceModel } from './enums/DeviceModel';
import { SharingRole } from './enums/SharingRole';
import type { EndPoint } from './EndPoint';

/** What the model needs of a joined channel topic (the channel client provides it). */
export interface TopicSubscriptionLike {
  readonly topic: string;
  emit(text: string): void;
}

/** One controller; its serial number is its identity. */
export class Device {
  id = 0;
  serialNumber = '';
  deviceName = '';
  model: DeviceModel | undefined = undefined;
  softwareVersion = 'N/A';
  endpoints: EndPoint[] = [];
  /** undefined: not known yet ("Connecting ..."). */
  isOnline: boolean | undefined = undefined;
  location = '';
  ledStatus = 1;
  /** 8 characters "0"/"1"; index 8 − n belongs to endpoint n. */
  endpointVisibility: string | undefined = undefined;
  firmwareUpdateAvailable = false;
  isWaiting = false;
  shutterMode = false;
  vibrateOnReport = false;
  replyTimeout: unknown = undefined;
  subscription: TopicSubscriptionLike | undefined = undefined;
  sharingId = -1;
  role: SharingRole = SharingRole.ADMIN;
  isShared = false;
  hasReported = false;
}
