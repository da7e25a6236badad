/*
 * Reads and stores the notification switches of one device through ServerManager.
 */
import { ServerManager } from '../ServerManager';

export class NotificationPreferencesService {
  static getDeviceNotificationPreferences(deviceId: number): Promise<unknown> {
    return ServerManager.getDeviceNotificationPreferences({ device_id: deviceId });
  }

  /**
   * The four switches are neighbouring booleans, so swapping two still compiles; callers must keep
   * the order status, rings, power source, activation.
   */
  static setDeviceNotificationPreferences(
    deviceId: number,
    deviceStatus: boolean,
    alarmRings: boolean,
    alarmPowerSource: boolean,
    alarmActivation: boolean,
  ): Promise<unknown> {
    return ServerManager.setDeviceNotificationPreferences({
      device_id: deviceId,
      device_status: deviceStatus,
      alarm_rings: alarmRings,
      alarm_power_source: alarmPowerSource,
      alarm_activation: alarmActivation,
    });
  }
}
