/** A JSON object as it travels between the backend and a controller. */
export type Json = Record<string, unknown>;

export type EndpointType = 'RELAY' | 'SHUTTER' | 'KEY' | 'TEMP_SENSOR';

/** What the alarm history records and the app's event table knows how to name. */
export type AlarmEventCode =
  | 'ALARM_OFF_MANUALLY'
  | 'ALARM_OFF_APP'
  | 'ALARM_ON_MANUALLY'
  | 'ALARM_ON_APP'
  | 'ALARM_RINGING'
  | 'ALARM_NOT_RINGING'
  | 'ALARM_POWER_BATTERY'
  | 'ALARM_POWER_220';

export const ALARM_EVENT_TEXT: Record<AlarmEventCode, string> = {
  ALARM_OFF_MANUALLY: 'Alarm turned off manually',
  ALARM_OFF_APP: 'Alarm turned off using application',
  ALARM_ON_MANUALLY: 'Alarm turned on manually',
  ALARM_ON_APP: 'Alarm turned on using application',
  ALARM_RINGING: 'Alarm started ringing',
  ALARM_NOT_RINGING: 'Alarm stopped ringing',
  ALARM_POWER_BATTERY: 'Alarm is powered on battery',
  ALARM_POWER_220: 'Alarm is powered on 220v',
};

/** How long the hardware takes, in simulated milliseconds (scaled by timeScale). */
export const TIMING = {
  /** Broker round trip plus the controller's own processing of one command. */
  latency: 50,
  /** A shutter moves 5 % per step, so a full travel takes 20 steps. */
  shutterStep: 1000,
  shutterStepPercent: 5,
  /** The GSM network's answer to a USSD request. */
  ussd: 3000,
  /** Download, flash and reboot of a firmware update. */
  firmwareUpdate: 15000,
  /** An NX501 given Wi-Fi credentials restarts and reaches the backend after this. */
  wifiJoin: 55000,
  /** How often a temperature sensor samples; it reports only when the reading changes. */
  temperatureSample: 20000,
} as const;

/** The sim side a controller talks to: its MQTT connection and the backend's bookkeeping. */
export interface ControllerHost {
  /** The controller publishes one report (serial number added by the controller). */
  publish(serial: string, report: Json): void;
  /** Something the alarm history and the users' notifications care about. */
  alarmEvent(serial: string, code: AlarmEventCode): void;
  /** The controller connected to or dropped from the broker. */
  connectionChanged(serial: string, online: boolean): void;
  /** The kind or number of endpoints changed (shutter mode). */
  layoutChanged(serial: string): void;
  /** Online or pairing mode changed, for whoever waits on it. */
  stateChanged(serial: string): void;
}

export function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function isFlag(value: unknown): value is 0 | 1 {
  return value === 0 || value === 1;
}
